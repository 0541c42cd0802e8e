import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../../common/Themes';
import { BaseButton } from '../../components/BaseForm/BaseButton';
import { Copyright } from '../../components/Copyright';
import { TitleBar } from '../../components/TitleBar';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { ScreenAdapter } from '../../services/ScreenAdapter';
import { Storage } from '../../services/Storage';
import { isObject, objectAt, type JsonObject, type JsonValue } from '../../utils/json';
import { Utils } from '../../utils/Utils';
import { useKeepAlive } from '../shared/keepAlive';
import { envelopeOf, run } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** Shown for a value that is not loaded or not there. */
const EMPTY = '---';

/** The session record, in the order it is erased on sign-out. */
export const SESSION_KEYS = ['access_token', 'cid', 'uid', 'roles', 'plat'] as const;

/** A profile member as shown in its row; "---" when absent, null or not a plain value. */
function shown(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return EMPTY;
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.row, { height: ScreenAdapter.height(80) }]} accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const Divider = () => <View style={styles.divider} />;

/** Design-unit sizes are read at build time, after the shell has refreshed the metrics. */
const Gap = ({ height, color }: { height: number; color?: string }) => (
  <View style={{ height: ScreenAdapter.height(height), backgroundColor: color }} />
);

/** The signed-in account, with sign-out; kept alive by the shell, so loaded once. */
export function UserPage() {
  useKeepAlive();
  const [state, setState] = usePageState({ _userInfo: {} as JsonObject });
  const { _userInfo } = state;

  async function _getUserInfo(): Promise<void> {
    const envelope = await envelopeOf(Api.currentUser);
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    // A success without a profile object leaves the rows as they are.
    if (isObject(envelope.data)) setState({ _userInfo: envelope.data });
  }

  async function _logoutHandle(): Promise<void> {
    for (const key of SESSION_KEYS) await Storage.remove(key);
    CustomNavigatorObserver.getInstance().navigator.pushAndRemoveAll('/login');
  }

  useEffect(() => {
    run(_getUserInfo);
    // Once per page life: the shell keeps this page, so tab switches do not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loaded = Object.keys(_userInfo).length > 0;
  const value = (read: () => JsonValue | undefined) => (loaded ? shown(read()) : EMPTY);

  return (
    <View style={styles.page}>
      <TitleBar title="我的" />
      <ScrollView style={styles.list}>
        <InfoRow label="账户" value={value(() => _userInfo.username)} />
        <Divider />
        <InfoRow label="姓名" value={value(() => _userInfo.name)} />
        <Divider />
        <InfoRow label="手机" value={value(() => _userInfo.phone)} />
        <Divider />
        <InfoRow label="邮箱" value={value(() => _userInfo.email)} />
        <Gap height={20} color={Themes.background} />
        <InfoRow label="企业" value={value(() => objectAt(_userInfo, 'company').name)} />
        <Divider />
        <BaseButton color={Themes.primaryColor} text="退出" onTap={() => run(_logoutHandle)} />
        <Gap height={100} />
        <Copyright />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  row: {
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 16, color: '#000000' },
  value: { flexShrink: 1, marginLeft: 16, fontSize: 16, color: Themes.grey, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Themes.divider },
});
