import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Themes } from '../../common/Themes';
import { Label } from '../../components/Label';
import { LoadingWidget } from '../../components/Loading';
import { StatusTag, TagColours } from '../../components/StatusTag';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { ScreenAdapter } from '../../services/ScreenAdapter';
import {
  arrayAt,
  isObject,
  type JsonObject,
  type JsonValue,
  objectAt,
  textAt,
} from '../../utils/json';
import { Utils } from '../../utils/Utils';
import { envelopeOf } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

interface StateFilter {
  id: number;
  title: string;
  /** Sent as the "status" query parameter. */
  status: string;
}

const STATE_FILTERS: readonly StateFilter[] = [
  { id: 1, title: '未开始', status: '6' },
  { id: 2, title: '进行中', status: '0,1,2,3,4,5' },
  { id: 3, title: '已完成', status: '9' },
];

/** Tag colour of every row, by the group on show rather than the row's own code. */
const FILTER_TAG_COLOURS: Readonly<Record<number, string>> = {
  1: TagColours.blue,
  2: TagColours.black,
  3: TagColours.green,
};

export const END_LINE = '-------------我是有底线的-------------';

/** The next page is asked for once the list is scrolled to within this many pixels of its end. */
const PAGING_MARGIN = 20;

interface TaskPageState {
  searchText: string;
  page: number;
  requestIdle: boolean;
  hasMore: boolean;
  selectedFilterId: number;
  orders: JsonObject[];
  loading: boolean;
  stateFilters: readonly StateFilter[];
}

const initialState = (): TaskPageState => ({
  searchText: '',
  page: 1,
  requestIdle: true,
  hasMore: true,
  selectedFilterId: 1,
  orders: [],
  loading: false,
  stateFilters: STATE_FILTERS,
});

const snOf = (order: JsonObject): string | undefined =>
  order.sn === null || order.sn === undefined ? undefined : String(order.sn);

/** Rows are keyed by their order number, so a row the list already holds is not added twice. */
function appendNew(orders: JsonObject[], rows: JsonObject[]): JsonObject[] {
  const seen = new Set(orders.map(snOf));
  const added = rows.filter((row) => {
    const sn = snOf(row);
    if (sn === undefined) return true;
    if (seen.has(sn)) return false;
    seen.add(sn);
    return true;
  });
  return added.length === 0 ? orders : [...orders, ...added];
}

const keyOf = (order: JsonObject, index: number) => {
  const sn = snOf(order);
  return sn === undefined ? `at:${index}` : `sn:${sn}`;
};

/** "More pages follow" unless the pagination says this was the last one (or cannot be read). */
function hasMoreAfter(pagination: JsonObject): boolean {
  const { current, pageSize, total } = pagination;
  if (typeof current !== 'number' || typeof pageSize !== 'number' || typeof total !== 'number') {
    return false;
  }
  return current * pageSize < total;
}

interface TaskRowProps {
  order: JsonObject;
  showStatusTags: (status: JsonValue | undefined) => ReactNode;
  onOpen: (sn: string) => void;
}

/** One order of the list; re-rendered only when its record or the group on show changes. */
const TaskRow = memo(function TaskRow({ order, showStatusTags, onOpen }: TaskRowProps) {
  const sn = snOf(order);
  const title = textAt(order, 'title');
  const services = arrayAt(order, 'services').map((service) => textAt(service, 'title'));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} #${sn ?? ''}`}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={sn === undefined ? undefined : () => onOpen(sn)}
    >
      <View style={styles.rowMain}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.rowTitle}>
          {title}
        </Text>
        <View style={styles.snLine}>
          <MaterialIcons name="local-offer" size={12} color={Themes.primaryColor} />
          <Text style={styles.grey}>{`#${sn ?? ''}`}</Text>
        </View>
        <Label tags={services} />
      </View>
      <View style={styles.rowSide}>
        {showStatusTags(order.status)}
        <Text style={styles.date}>{textAt(order, 'created_at').slice(0, 10)}</Text>
      </View>
    </Pressable>
  );
});

/** The company's commission orders, one state group at a time, fetched page by page. */
export function TaskPage() {
  const { top } = useSafeAreaInsets();
  const [state, setState, isMounted] = usePageState<TaskPageState>(initialState);
  // Scroll events and taps can come before the next render; they read the state from here.
  const live = useRef(state);
  // Bumped by every filter change and search: an answer to an older request is dropped.
  const requestGeneration = useRef(0);

  const change = useCallback(
    (patch: Partial<TaskPageState>) => {
      live.current = { ...live.current, ...patch };
      setState(patch);
    },
    [setState],
  );

  const _getTaskListData = useCallback(async () => {
    const generation = requestGeneration.current;
    const current = live.current;
    change({ requestIdle: false, loading: true });

    const filter =
      current.stateFilters.find((f) => f.id === current.selectedFilterId) ??
      current.stateFilters[0];
    const query: JsonObject = {};
    if (current.searchText !== '') query.title = current.searchText;
    query.page = current.page;
    query.status = filter.status;

    const envelope = await envelopeOf(() => Api.taskList(query));
    if (generation !== requestGeneration.current || !isMounted()) return;
    if (!Utils.showToast(envelope.error_code, envelope.msg)) {
      // The same page can be asked for again by scrolling; rows and page stay.
      change({ requestIdle: true, loading: false });
      return;
    }
    const rows = arrayAt(envelope.data, 'list').filter(isObject);
    const latest = live.current;
    change({
      orders: appendNew(latest.orders, rows),
      page: latest.page + 1,
      requestIdle: true,
      hasMore: hasMoreAfter(objectAt(envelope.data, 'pagination')),
      loading: false,
    });
  }, [change, isMounted]);

  /** Empties the list and loads page 1 again, with the search text the box holds now. */
  const _restart = useCallback(
    (patch: Partial<TaskPageState>) => {
      requestGeneration.current += 1;
      change({ ...patch, page: 1, orders: [], hasMore: true });
      void _getTaskListData();
    },
    [change, _getTaskListData],
  );

  const _subHeaderChange = (id: number) => _restart({ selectedFilterId: id });
  const _search = () => _restart({});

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

  useEffect(() => {
    // A fresh generation, so a repeated mount (development) keeps one answer only.
    requestGeneration.current += 1;
    void _getTaskListData();
  }, [_getTaskListData]);

  const { selectedFilterId } = state;
  const _showStatusTags = useCallback(
    (status: JsonValue | undefined): ReactNode =>
      isObject(status) ? (
        <StatusTag
          text={textAt(status, 'text')}
          colour={FILTER_TAG_COLOURS[selectedFilterId] ?? TagColours.black}
        />
      ) : (
        <Text style={styles.noStatus}>---</Text>
      ),
    [selectedFilterId],
  );

  const _openTask = useCallback((sn: string) => {
    CustomNavigatorObserver.getInstance().navigator.pushNamed('/taskDetail', { sn });
  }, []);

  const renderRow: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => <TaskRow order={item} showStatusTags={_showStatusTags} onOpen={_openTask} />,
    [_showStatusTags, _openTask],
  );

  const _subHeaderWidget = () => (
    <View
      accessibilityRole="tablist"
      style={[styles.filterBar, { height: ScreenAdapter.height(80) }]}
    >
      {state.stateFilters.map((filter) => {
        const selected = filter.id === selectedFilterId;
        return (
          <Pressable
            key={filter.id}
            accessibilityRole="tab"
            accessibilityLabel={filter.title}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={styles.filterCell}
            onPress={() => _subHeaderChange(filter.id)}
          >
            <View style={[styles.filterCaption, selected && styles.filterUnderline]}>
              <Text style={{ color: selected ? Themes.primaryColor : Themes.grey }}>
                {filter.title}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );

  const _taskListWidget = () => {
    if (state.orders.length > 0) {
      return (
        <FlatList
          testID="task-list"
          style={styles.list}
          data={state.orders}
          keyExtractor={keyOf}
          renderItem={renderRow}
          onScroll={_onScroll}
          scrollEventThrottle={16}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      );
    }
    if (state.loading) return <LoadingWidget />;
    return (
      <View style={styles.empty}>
        <Text style={styles.endLine}>{END_LINE}</Text>
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: top }]}>
        <View style={styles.searchBox}>
          <MaterialIcons name="search" size={18} color={Themes.grey} />
          <TextInput
            style={styles.searchInput}
            placeholder="搜索标题"
            placeholderTextColor={Themes.hint}
            returnKeyType="search"
            onSubmitEditing={_search}
            accessibilityLabel="搜索标题"
            value={state.searchText}
            onChangeText={(searchText) => change({ searchText })}
            autoCorrect={false}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="搜索"
          hitSlop={8}
          style={styles.searchAction}
          onPress={_search}
        >
          <Text style={styles.searchActionText}>搜索</Text>
        </Pressable>
      </View>
      {_subHeaderWidget()}
      {_taskListWidget()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: {
    backgroundColor: Themes.primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 56,
  },
  searchBox: {
    flex: 1,
    height: 34,
    marginVertical: 11,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 17,
    backgroundColor: '#FFFFFF',
  },
  searchInput: {
    flex: 1,
    marginLeft: 4,
    fontSize: 14,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  searchAction: { paddingLeft: 12, justifyContent: 'center' },
  searchActionText: { color: '#FFFFFF', fontSize: 16 },
  filterBar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  filterCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filterCaption: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: 'transparent' },
  filterUnderline: { borderBottomColor: Themes.primaryColor },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  rowPressed: { backgroundColor: '#FAFAFA' },
  rowMain: { flex: 5 },
  rowTitle: { fontSize: 15, color: '#000000', marginBottom: 4 },
  snLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  rowSide: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  grey: { color: Themes.grey, fontSize: 13, marginLeft: 2 },
  noStatus: { color: Themes.grey },
  endLine: { color: Themes.grey, fontSize: 14 },
  date: { color: Themes.grey, fontSize: 12, marginTop: 6 },
});
