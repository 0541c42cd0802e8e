import { StyleSheet, View } from 'react-native';

import { designSize, radius } from '../../common/presets';
import { designSpacing, palette, Themes } from '../../common/Themes';
import { scaledStyles } from '../../components/scaledStyles';
import { type SubTab, SubTabBar } from '../../components/SubTabBar';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { useKeepAlive } from '../shared/keepAlive';
import { usePageState } from '../shared/usePageState';

const SUB_HEADERS: readonly SubTab[] = [
  { id: 1, title: '通知' },
  { id: 2, title: '消息' },
  { id: 3, title: '待办' },
];

const NOTICES_TEXT = '您已查看所有通知';

/** The card's text per sub-tab; an unknown id falls back to the notices text. */
const CONTENT: Readonly<Record<number, string>> = {
  1: NOTICES_TEXT,
  2: '您已读完所有消息',
  3: '您已完成所有待办',
};

export const contentFor = (id: number): string => CONTENT[id] ?? NOTICES_TEXT;

/** Notices, messages and to-dos; kept alive by the shell, so the chosen sub-tab survives. */
export function NoticePage() {
  useKeepAlive();
  const scaled = useScaled();
  const [state, setState] = usePageState({
    _subHeaderList: SUB_HEADERS,
    _currentId: 1,
  });
  const { _subHeaderList, _currentId } = state;

  function _subHeaderChange(id: number): void {
    setState({ _currentId: id });
  }

  function _displayContentWidget() {
    return <Text style={styles.content}>{contentFor(_currentId)}</Text>;
  }

  return (
    <Screen title="通知" background="background">
      <SubTabBar
        tabs={_subHeaderList}
        selectedId={_currentId}
        onSelect={_subHeaderChange}
        style={scaled.bar}
        captionStyle={scaled.caption}
        selectedCaptionStyle={scaled.underline}
      />
      <View style={[styles.card, scaled.card]}>{_displayContentWidget()}</View>
    </Screen>
  );
}

const useScaled = scaledStyles((s) => ({
  // 100 below the body's top, where the bar of 80 leaves it room: the bar may grow taller
  // than its 80 to hold its titles (a short screen), and the card then keeps below it.
  card: {
    marginTop: s.height(designSize.noticeCardTop - designSize.subTabBar),
    marginLeft: s.width(designSpacing.l),
    width: s.width(designSize.noticeCardWidth),
    minHeight: s.height(designSize.noticeCardHeight),
    padding: s.width(designSpacing.xs),
  },
  bar: { width: s.width(Themes.designDraftWidth) },
  caption: { paddingVertical: s.height(designSpacing.s) },
  underline: {
    borderBottomWidth: s.height(designSpacing.hairline),
    borderBottomColor: palette.accent,
  },
}));

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: radius.l,
    justifyContent: 'center',
  },
  content: { color: palette.secondaryText },
});
