import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../../common/Themes';
import { TitleBar } from '../../components/TitleBar';
import { ScreenAdapter } from '../../services/ScreenAdapter';
import { useKeepAlive } from '../shared/keepAlive';
import { usePageState } from '../shared/usePageState';

interface SubHeaderItem {
  id: number;
  title: string;
}

const SUB_HEADERS: readonly SubHeaderItem[] = [
  { id: 1, title: '通知' },
  { id: 2, title: '消息' },
  { id: 3, title: '待办' },
];

/** The card's text per sub-tab; an unknown id falls back to the notices text. */
const CONTENT: Readonly<Record<number, string>> = {
  1: '您已查看所有通知',
  2: '您已读完所有消息',
  3: '您已完成所有待办',
};

export const contentFor = (id: number): string => CONTENT[id] ?? CONTENT[1];

/** Notices, messages and to-dos; kept alive by the shell, so the chosen sub-tab survives. */
export function NoticePage() {
  useKeepAlive();
  const [state, setState] = usePageState({
    _subHeaderList: SUB_HEADERS,
    _currentId: 1,
  });
  const { _subHeaderList, _currentId } = state;

  function _subHeaderChange(id: number): void {
    setState({ _currentId: id });
  }

  function _subHeaderWidget() {
    return (
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { height: ScreenAdapter.height(80), width: ScreenAdapter.width(750) }]}
      >
        {_subHeaderList.map(({ id, title }) => {
          const selected = id === _currentId;
          return (
            <Pressable
              key={id}
              style={styles.part}
              accessibilityRole="tab"
              accessibilityLabel={title}
              accessibilityState={{ selected }}
              // react-native-web reads the ARIA form of the state only.
              aria-selected={selected}
              onPress={() => _subHeaderChange(id)}
            >
              <View
                style={[
                  { paddingVertical: ScreenAdapter.height(16) },
                  selected && {
                    borderBottomWidth: ScreenAdapter.height(1),
                    borderBottomColor: Themes.primaryColor,
                  },
                ]}
              >
                <Text style={{ color: selected ? Themes.primaryColor : Themes.grey }}>{title}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    );
  }

  function _displayContentWidget() {
    return <Text style={styles.content}>{contentFor(_currentId)}</Text>;
  }

  return (
    <View style={styles.page}>
      <TitleBar title="通知" />
      <View style={styles.body}>
        <View
          style={[
            styles.card,
            {
              top: ScreenAdapter.height(100),
              left: ScreenAdapter.width(30),
              width: ScreenAdapter.width(680),
              height: ScreenAdapter.height(100),
              padding: ScreenAdapter.width(15),
            },
          ]}
        >
          {_displayContentWidget()}
        </View>
        {_subHeaderWidget()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: Themes.background },
  card: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    justifyContent: 'center',
  },
  content: { color: Themes.grey },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
