import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { Api } from '../../services/Api';
import { orderChanges } from '../../services/orderChanges';
import type { OrderPageRecord, OrderRowRecord } from '../../services/pageRecords';
import type { JsonObject } from '../../utils/json';
import { Utils } from '../../services/Utils';
import { askAhead, StartUp } from '../../services/startUp';
import { answerFrom } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

export interface StateFilter {
  id: number;
  title: string;
  /** Sent as the "status" query parameter. */
  status: string;
}

/** The next page is asked for once the list is scrolled to within this many pixels of its end. */
const PAGING_MARGIN = 20;

export interface OrderListState {
  searchText: string;
  page: number;
  requestIdle: boolean;
  hasMore: boolean;
  selectedFilterId: number;
  orders: OrderRowRecord[];
  loading: boolean;
  stateFilters: readonly StateFilter[];
  /** The last page request failed; the list offers to repeat it. */
  loadFailed: boolean;
  /** A pull-to-refresh is waiting for its page 1. */
  refreshing: boolean;
}

/** Rows are keyed by their order number, so a row the list already holds is not added twice. */
function appendNew(orders: OrderRowRecord[], rows: OrderRowRecord[]): OrderRowRecord[] {
  const seen = new Set(orders.map((row) => row.sn));
  const added = rows.filter(({ sn }) => {
    if (sn === undefined) return true;
    if (seen.has(sn)) return false;
    seen.add(sn);
    return true;
  });
  return added.length === 0 ? orders : [...orders, ...added];
}

export const keyOf = ({ sn }: OrderRowRecord, index: number) =>
  sn === undefined ? `at:${index}` : `sn:${sn}`;

/** "More pages follow" unless the pagination says this was the last one (or cannot be read). */
function hasMoreAfter({ pagination }: OrderPageRecord): boolean {
  const { current, pageSize, total } = pagination;
  if (current === undefined || pageSize === undefined || total === undefined) return false;
  return current * pageSize < total;
}

/** The query of the next page: the title only when searching, then the page and the group. */
function queryFor(state: OrderListState): JsonObject {
  const filter =
    state.stateFilters.find((f) => f.id === state.selectedFilterId) ?? state.stateFilters[0];
  const query: JsonObject = {};
  if (state.searchText !== '') query.title = state.searchText;
  query.page = state.page;
  query.status = filter?.status ?? '';
  return query;
}

type PageAnswer = Awaited<ReturnType<typeof Api.taskList>>;

/** The first page, asked for as a sign-in opens the shell, before the list is drawn. */
const firstPage = askAhead<PageAnswer>();

export function askFirstPageAhead(initialState: () => OrderListState): void {
  const query = queryFor(initialState());
  firstPage.ask(JSON.stringify(query), () => answerFrom(() => Api.taskList(query)));
}

interface LoadOptions {
  /** Page 1 again, replacing the rows when it arrives. */
  refresh?: boolean;
  /** The page's first load, which may take over the answer asked for ahead. */
  mounting?: boolean;
  /** A fresh start: drawn once its request is on the network, not before. */
  redrawOnceSent?: boolean;
}

/**
 * The order list's paging: the first page on mount, the next one when the list is scrolled
 * near its end, a fresh page 1 for a new group or search. Every fresh start bumps a
 * generation, and an answer to an older request is dropped.
 */
export function useOrderList(initialState: () => OrderListState) {
  const [state, setState, isMounted] = usePageState<OrderListState>(initialState);
  // Scroll events and taps can come before the next render; they read the state from here.
  // It is ahead of the page while a fresh start waits for its request to leave, so every
  // change draws all of it.
  const live = useRef(state);
  const requestGeneration = useRef(0);

  /** Takes the patch without drawing it: the next change draws it with its own. */
  const note = (patch: Partial<OrderListState>) => {
    live.current = { ...live.current, ...patch };
  };
  const change = useCallback(
    (patch: Partial<OrderListState>) => {
      note(patch);
      setState(live.current);
    },
    [setState],
  );

  // Whether the last failed request was a refresh, for the retry to repeat it as it was.
  const failedRefresh = useRef(false);

  /**
   * Requests the next page and appends it; a refresh requests page 1 instead and replaces the
   * rows only when it arrives, so the list stays on screen meanwhile.
   */
  const _getTaskListData = useCallback(
    async ({ refresh = false, mounting = false, redrawOnceSent = false }: LoadOptions = {}) => {
      const generation = requestGeneration.current;
      const query = queryFor(refresh ? { ...live.current, page: 1 } : live.current);
      const starting = { requestIdle: false, loading: true, loadFailed: false };
      const asked =
        (mounting && firstPage.take(JSON.stringify(query))) ||
        answerFrom(() => Api.taskList(query));
      if (redrawOnceSent) {
        // A fresh start redraws the page once its request is on the network: taking the old
        // rows down first would hold the request back by as long on a slow phone. Until then
        // only `live` knows of it, and whatever changes next draws it too.
        note(starting);
        await StartUp.sent();
        if (generation !== requestGeneration.current || !isMounted()) return;
        change({});
      } else {
        change(starting);
      }

      const answer = await asked;
      const { envelope } = answer;
      if (generation !== requestGeneration.current || !isMounted()) return;
      if (!Utils.showToast(envelope.error_code, envelope.msg)) {
        // The same page can be asked for again, by scrolling or by the retry line; rows and
        // page stay.
        failedRefresh.current = refresh;
        change({ requestIdle: true, loading: false, loadFailed: true, refreshing: false });
        return;
      }
      const latest = live.current;
      const page = answer.kind === 'ok' ? answer.record : { list: [], pagination: {} };
      change({
        orders: appendNew(refresh ? [] : latest.orders, page.list),
        page: (refresh ? 1 : latest.page) + 1,
        requestIdle: true,
        hasMore: hasMoreAfter(page),
        loading: false,
        refreshing: false,
      });
    },
    [change, isMounted],
  );

  /** Empties the list and loads page 1 again, with the search text the box holds now. */
  const _restart = useCallback(
    (patch: Partial<OrderListState>) => {
      requestGeneration.current += 1;
      note({ ...patch, page: 1, orders: [], hasMore: true, refreshing: false });
      void _getTaskListData({ redrawOnceSent: true });
    },
    [_getTaskListData],
  );

  /** Pull to refresh: page 1 of the group on show, with the search text, as a new start. */
  const _refresh = useCallback(() => {
    requestGeneration.current += 1;
    change({ refreshing: true });
    void _getTaskListData({ refresh: true });
  }, [change, _getTaskListData]);

  /** The retry line: the failed request once more. */
  const _retry = useCallback(() => {
    requestGeneration.current += 1;
    if (failedRefresh.current) _refresh();
    else void _getTaskListData();
  }, [_refresh, _getTaskListData]);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Never below 0: a list too short to scroll (or bouncing at the top) asks for nothing.
      const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      const current = live.current;
      if (
        contentOffset.y > maxScrollExtent - PAGING_MARGIN &&
        current.requestIdle &&
        current.hasMore
      ) {
        void _getTaskListData();
      }
    },
    [_getTaskListData],
  );

  // Before the first paint: the first page is on its way while the list is drawn, and that
  // first frame already shows it loading rather than an empty list.
  useLayoutEffect(() => {
    // A fresh generation, so a repeated mount (development) keeps one answer only.
    requestGeneration.current += 1;
    const hidden = firstPage.shown();
    void _getTaskListData({ mounting: true });
    return hidden;
  }, [_getTaskListData]);

  // An order confirmed on its detail page: page 1 again, same group and search, the rows
  // staying on screen until it arrives.
  useEffect(
    () =>
      orderChanges.subscribe(() => {
        requestGeneration.current += 1;
        void _getTaskListData({ refresh: true });
      }),
    [_getTaskListData],
  );

  return {
    state,
    setSearchText: (searchText: string) => change({ searchText }),
    _subHeaderChange: (id: number) => _restart({ selectedFilterId: id }),
    _search: () => _restart({}),
    _refresh,
    _retry,
    _onScroll,
  };
}
