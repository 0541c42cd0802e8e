/*
 * Draws a searchable list of orders, one state group at a time, and leaves all fetching and paging
 * to useOrderList. The hook returns one state object with its handlers: typing, searching,
 * choosing a tab, scrolling, refreshing and retrying go into it, and the state that comes back
 * decides what is drawn. Rows are memoised, so the callbacks handed to them keep their identity
 * until the selected filter changes. The same initial state feeds both the request made ahead of
 * the page and the page itself, so the two start from the same query.
 */
import MaterialIcons from '../../components/Icon';
import { memo, type ReactNode, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { size } from '../../common/presets';
import { fontSize, palette, spacing } from '../../common/Themes';
import { Button } from '../../components/Button';
import { Label } from '../../components/Label';
import { LoadingWidget } from '../../components/Loading';
import { RefreshControl } from '../../components/RefreshControl';
import { scaledStyles } from '../../components/scaledStyles';
import { RETRY_LINE, RetryLine } from '../../components/RetryLine';
import { Screen } from '../../components/Screen';
import { StatusTag, TagColours } from '../../components/StatusTag';
import { SubTabBar } from '../../components/SubTabBar';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { StartUp } from '../../services/startUp';
import { STATE_GROUPS, statusParameter } from '../../../contract/codes';
import type { OrderRowRecord, StateEntry } from '../../services/pageRecords';
import {
  askFirstPageAhead,
  keyOf,
  type OrderListState,
  type StateFilter,
  useOrderList,
} from './useOrderList';

/**
 * Built once when the module loads, and every initial state holds this same array, so it must not
 * be changed in place.
 */
const STATE_FILTERS: readonly StateFilter[] = STATE_GROUPS.map((group) => ({
  id: group.id,
  title: group.title,
  status: statusParameter(group),
}));

/** Tag colour of every row, by the group on show rather than the row's own code. */
const FILTER_TAG_COLOURS: Readonly<Record<number, string>> = {
  1: TagColours.blue,
  2: TagColours.black,
  3: TagColours.green,
};

/**
 * Shown only when there are no orders, nothing is loading and no load has failed; a list with rows
 * ends without it.
 */
export const END_LINE = '-------------我是有底线的-------------';

/** The longest title the order query takes. */
const SEARCH_MAX_LENGTH = 100;
export { RETRY_LINE };

/**
 * A function rather than a constant, so each call gives a new object with its own empty orders
 * array. Filter 1 is selected at the start, which makes the first tags blue.
 */
const initialState = (): OrderListState => ({
  searchText: '',
  page: 1,
  requestIdle: true,
  hasMore: true,
  selectedFilterId: 1,
  orders: [],
  loading: false,
  stateFilters: STATE_FILTERS,
  loadFailed: false,
  refreshing: false,
});

/** Asks for the list's first page as the shell opens, before the list is drawn. */
export const askOrdersAhead = (): void => askFirstPageAhead(initialState);

/** A row is named by all it shows, in reading order: title, number, services, state, date. */
function nameOfRow(row: OrderRowRecord, title: string, services: string[]): string {
  // Only a missing status or text becomes '---'; an empty text stays empty and is dropped by the
  // filter below.
  const state = row.status?.text ?? '---';
  const date = row.created_at.slice(0, 10);
  // Empty parts are left out so that no double spaces arise. A missing sn still leaves a bare '#':
  // title 'A', no sn, services ['B'] and no status read as 'A # B ---' followed by the date.
  return [title, `#${row.sn ?? ''}`, ...services, state, date].filter(Boolean).join(' ');
}

interface TaskRowProps {
  order: OrderRowRecord;
  /**
   * Passed as a function whose identity changes with the selected filter; that change is what gets
   * a memoised row redrawn in the new colour.
   */
  showStatusTags: (status: StateEntry | undefined) => ReactNode;
  onOpen: (sn: string) => void;
}

/** One order of the list; re-rendered only when its record or the group on show changes. */
const TaskRow = memo(function TaskRow({ order: row, showStatusTags, onOpen }: TaskRowProps) {
  const { sn, title } = row;
  const services = row.services.map((service) => service.title);
  // A row without an sn is still drawn, but gets no press handler, since onOpen needs a string to
  // open.
  return (
    <Button
      variant="plain"
      label={nameOfRow(row, title, services)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={sn === undefined ? undefined : () => onOpen(sn)}
    >
      <View style={styles.rowMain}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.rowTitle}>
          {title}
        </Text>
        <View style={styles.snLine}>
          <MaterialIcons name="local-offer" size={12} color={palette.accent} />
          <Text style={styles.grey}>{`#${sn ?? ''}`}</Text>
        </View>
        <Label tags={services} />
      </View>
      <View style={styles.rowSide}>
        {showStatusTags(row.status)}
        <Text style={styles.date}>{row.created_at.slice(0, 10)}</Text>
      </View>
    </Button>
  );
});

interface SearchBarProps {
  text: string;
  onChange: (text: string) => void;
  /**
   * Runs both from the keyboard's search key and from the button beside the box.
   */
  onSearch: () => void;
}

/** The accent bar at the top: the title search box and its "搜索" action. */
function SearchBar({ text, onChange, onSearch }: SearchBarProps) {
  const { top } = useSafeAreaInsets();
  const scaled = useScaled();
  // The top inset is added as padding inside the bar, so the accent colour reaches behind the
  // system's status bar while the box stays below it.
  return (
    <View style={[styles.topBar, { paddingTop: top }]}>
      <View style={[styles.searchBox, scaled.searchBox]}>
        <MaterialIcons name="search" size={18} color={palette.secondaryText} />
        <TextField
          hint="搜索标题"
          style={styles.searchInput}
          returnKeyType="search"
          onSubmitEditing={onSearch}
          value={text}
          onChangeText={onChange}
          autoCorrect={false}
          maxLength={SEARCH_MAX_LENGTH}
        />
      </View>
      <Button
        variant="text"
        label="搜索"
        style={styles.searchAction}
        textStyle={styles.searchActionText}
        onPress={onSearch}
      />
    </View>
  );
}

/** The company's commission orders, one state group at a time, fetched page by page. */
export function TaskPage() {
  const { state, setSearchText, _subHeaderChange, _search, _refresh, _retry, _onScroll } =
    useOrderList(initialState);
  // Taken out of the state so that the tag callback depends on this value alone, not on every
  // keystroke or loaded page.
  const { selectedFilterId } = state;

  // An id without an entry in the colour table falls back to black. A row without a status shows
  // '---', the same text its spoken name uses.
  const _showStatusTags = useCallback(
    (status: StateEntry | undefined): ReactNode =>
      status ? (
        <StatusTag
          text={status.text}
          colour={FILTER_TAG_COLOURS[selectedFilterId] ?? TagColours.black}
        />
      ) : (
        <Text style={styles.noStatus}>---</Text>
      ),
    [selectedFilterId],
  );

  // The order is asked for as the row is tapped, before its page is drawn.
  const _openTask = useCallback((sn: string) => StartUp.openOrder(sn), []);

  // Typing in the search box redraws the page but leaves both dependencies alone, so rows whose
  // order object is unchanged are skipped by memo. An inline arrow for either callback would
  // redraw every mounted row each time.
  const renderRow: ListRenderItem<OrderRowRecord> = useCallback(
    ({ item }) => <TaskRow order={item} showStatusTags={_showStatusTags} onOpen={_openTask} />,
    [_showStatusTags, _openTask],
  );

  // Used by the filled list and by the empty view alike, so pulling down also works when there are
  // no orders.
  const refreshControl = (
    <RefreshControl
      refreshing={state.refreshing}
      onRefresh={_refresh}
      colors={[palette.accent]}
      tintColor={palette.accent}
    />
  );

  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on each render, and React would remount the list and lose its scroll position.
  const _taskListWidget = () => {
    // Rows already loaded take precedence over loading and failure: when a later page fails they
    // stay, and the retry line appears beneath them as the footer.
    if (state.orders.length > 0) {
      return (
        <FlatList
          testID="task-list"
          style={styles.list}
          data={state.orders}
          keyExtractor={keyOf}
          renderItem={renderRow}
          refreshControl={refreshControl}
          ListFooterComponent={state.loadFailed ? <RetryLine onRetry={_retry} /> : null}
          onScroll={_onScroll}
          scrollEventThrottle={16}
          // What fills a phone's screen (rows are about 87 points tall) is drawn first; the
          // rest of the page follows in the next batch, after the first rows are up.
          initialNumToRender={7}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      );
    }
    // While an empty list is being refreshed by a pull, the scroll view must stay mounted, because
    // the refresh spinner belongs to it; the loading widget is for other loads only.
    if (state.loading && !state.refreshing) return <LoadingWidget />;
    return (
      <ScrollView
        testID="task-list-empty"
        style={styles.list}
        contentContainerStyle={styles.empty}
        refreshControl={refreshControl}
      >
        {state.loadFailed ? (
          <RetryLine onRetry={_retry} />
        ) : (
          <Text preset="secondary">{END_LINE}</Text>
        )}
      </ScrollView>
    );
  };

  // The screen's own scrolling is off because the views below scroll themselves. A FlatList inside
  // a scroll view of the same direction would lose its windowing and draw far more rows than are
  // visible.
  return (
    <Screen scroll={false}>
      <SearchBar text={state.searchText} onChange={setSearchText} onSearch={_search} />
      <SubTabBar
        tabs={state.stateFilters}
        selectedId={selectedFilterId}
        onSelect={_subHeaderChange}
      />
      {_taskListWidget()}
    </Screen>
  );
}

// The box keeps its height while the field's touch target reaches beyond it, but never grows
// shorter than its line of text.
const useScaled = scaledStyles((s) => ({ searchBox: { minHeight: s.line(fontSize.body) } }));

/**
 * The search box margins fill up the bar's height: if the bar were 48 and the box 32, each margin
 * would be 8, and 8 + 32 + 8 gives 48 again. The inset's padding comes on top of that. In a row,
 * the main and side columns share the width 5 to 2.
 */
const styles = StyleSheet.create({
  topBar: {
    backgroundColor: palette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    minHeight: size.topBar,
  },
  searchBox: {
    flex: 1,
    height: size.searchBox,
    marginVertical: (size.topBar - size.searchBox) / 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    borderRadius: size.searchBox / 2,
    backgroundColor: palette.surface,
  },
  searchInput: {
    flex: 1,
    marginLeft: spacing.xxs,
    fontSize: fontSize.body,
    paddingVertical: 0,
  },
  searchAction: { paddingLeft: spacing.l, justifyContent: 'center' },
  searchActionText: { color: palette.onAccent, fontSize: fontSize.large },
  list: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  rowPressed: { backgroundColor: palette.pressed },
  rowMain: { flex: 5 },
  rowTitle: { fontSize: fontSize.medium, color: palette.text, marginBottom: spacing.xxs },
  snLine: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  rowSide: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  grey: { color: palette.secondaryText, fontSize: fontSize.small, marginLeft: spacing.hairline },
  noStatus: { color: palette.secondaryText },
  date: { color: palette.secondaryText, fontSize: fontSize.caption, marginTop: spacing.xs },
});
