import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { designSize } from '../../common/presets';
import { palette } from '../../common/Themes';
import { Button } from '../../components/Button';
import { Copyright } from '../../components/Copyright';
import { Band, Divider } from '../../components/Divider';
import { InfoRow } from '../../components/InfoRow';
import { Screen } from '../../components/Screen';
import { Api } from '../../services/Api';
import type { ProfileRecord } from '../../services/pageRecords';
import { Session } from '../../services/session';
import { Utils } from '../../services/Utils';
import { answerFrom, run } from '../shared/envelope';
import { useKeepAlive } from '../shared/keepAlive';
import { usePageState } from '../shared/usePageState';

/** Shown for a value that is not loaded or not there. */
const EMPTY = '---';

/** The signed-in account, with sign-out; kept alive by the shell, so loaded once. */
export function UserPage() {
  useKeepAlive();
  const [state, setState] = usePageState({ _userInfo: undefined as ProfileRecord | undefined });
  const { _userInfo } = state;

  async function _getUserInfo(): Promise<void> {
    const answer = await answerFrom(Api.currentUser);
    if (!Utils.showToast(answer.envelope.error_code, answer.envelope.msg)) return;
    // A success without a profile object leaves the rows as they are.
    if (answer.kind === 'ok') setState({ _userInfo: answer.record });
  }

  async function _logoutHandle(): Promise<void> {
    await Session.signOut();
  }

  useEffect(() => {
    run(_getUserInfo);
    // Once per page life: the shell keeps this page, so tab switches do not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const profile = (key: 'username' | 'name' | 'phone' | 'email') => _userInfo?.[key] ?? EMPTY;

  return (
    <Screen title="我的" scrollStyle={styles.list}>
      <InfoRow layout="spread" label="账户" value={profile('username')} />
      <Divider />
      <InfoRow layout="spread" label="姓名" value={profile('name')} />
      <Divider />
      <InfoRow layout="spread" label="手机" value={profile('phone')} />
      <Divider />
      <InfoRow layout="spread" label="邮箱" value={profile('email')} />
      <Band height={designSize.band} color={palette.background} />
      <InfoRow layout="spread" label="企业" value={_userInfo?.company.name ?? EMPTY} />
      <Divider />
      <Button variant="main" label="退出" onPress={_logoutHandle} />
      <Band height={designSize.footerGap} />
      <Copyright />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
