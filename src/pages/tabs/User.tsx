import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../common/Themes';
import { Button } from '../../components/Button';
import { Copyright } from '../../components/Copyright';
import { Band, Divider } from '../../components/Divider';
import { InfoRow } from '../../components/InfoRow';
import { Screen } from '../../components/Screen';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { Storage } from '../../services/Storage';
import { isObject, type JsonObject, type JsonValue, keyedReader } from '../../utils/json';
import { Utils } from '../../utils/Utils';
import { envelopeOf, run } from '../shared/envelope';
import { useKeepAlive } from '../shared/keepAlive';
import { usePageState } from '../shared/usePageState';

/** Shown for a value that is not loaded or not there. */
const EMPTY = '---';

/** The members of the profile and of its company that the page reads. */
const profileReader = keyedReader<'username' | 'name' | 'phone' | 'email' | 'company'>();

/** A profile member as shown in its row; "---" when absent, null or not a plain value. */
function shown(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return EMPTY;
}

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
    await Storage.removeSession();
    CustomNavigatorObserver.getInstance().navigator.pushAndRemoveAll('/login');
  }

  useEffect(() => {
    run(_getUserInfo);
    // Once per page life: the shell keeps this page, so tab switches do not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loaded = Object.keys(_userInfo).length > 0;
  const shownIfLoaded = (value: JsonValue | undefined) => (loaded ? shown(value) : EMPTY);
  const profile = (key: Parameters<typeof profileReader.member>[1]) =>
    shownIfLoaded(profileReader.member(_userInfo, key));

  return (
    <Screen title="我的" scrollStyle={styles.list}>
      <InfoRow layout="spread" label="账户" value={profile('username')} />
      <Divider />
      <InfoRow layout="spread" label="姓名" value={profile('name')} />
      <Divider />
      <InfoRow layout="spread" label="手机" value={profile('phone')} />
      <Divider />
      <InfoRow layout="spread" label="邮箱" value={profile('email')} />
      <Band height={20} color={palette.background} />
      <InfoRow
        layout="spread"
        label="企业"
        value={shownIfLoaded(
          profileReader.member(profileReader.object(_userInfo, 'company'), 'name'),
        )}
      />
      <Divider />
      <Button variant="main" label="退出" onPress={() => run(_logoutHandle)} />
      <Band height={100} />
      <Copyright />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
