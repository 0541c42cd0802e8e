import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette, spacing } from '../../common/Themes';
import { BaseText } from '../../components/BaseForm/BaseText';
import { Button } from '../../components/Button';
import { Copyright } from '../../components/Copyright';
import { Form } from '../../components/Form';
import { FormRow } from '../../components/FormRow';
import { Screen } from '../../components/Screen';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { getSettings } from '../../services/settings';
import { SESSION_KEYS, type SessionKey } from '../../services/sessionKeys';
import { Storage } from '../../services/Storage';
import { isObject, type JsonValue } from '../../utils/json';
import { Utils } from '../../utils/Utils';
import { envelopeOf, run } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';

/** Only customer accounts may use the app. */
const ADMITTED_ROLES: readonly string[] = ['c_admin', 'c_user'];

/** The session record as it is written, in write order; token undefined = none was issued. */
interface Session {
  token: string | undefined;
  cid: string;
  uid: string;
  roles: string[];
  plat: string;
}

/**
 * An id member as stored: decimal digits, or "null" when the answer leaves it out. Anything
 * else, JSON null included, is malformed (undefined).
 */
function idText(data: Record<string, JsonValue>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined) return 'null';
  return typeof value === 'number' && Number.isInteger(value) ? String(value) : undefined;
}

/** Reads every member before anything is written; undefined when the answer is malformed. */
function readSession(data: JsonValue | undefined): Session | undefined {
  if (!isObject(data)) return undefined;
  // Left out, there is no token; present, it must be text (null is no token text either).
  const token = data.token;
  if (token !== undefined && typeof token !== 'string') return undefined;
  const roles = data.roles;
  if (!Array.isArray(roles) || !roles.every((role) => typeof role === 'string')) return undefined;
  const cid = idText(data, 'cid');
  const uid = idText(data, 'uid');
  const plat = idText(data, 'plat');
  if (cid === undefined || uid === undefined || plat === undefined) return undefined;
  return { token, cid, uid, roles: roles as string[], plat };
}

const LOGO_WIDTH = 150;
const LOGO_HEIGHT = 40;

/** The maker's logo; a quiet grey box holds its place while it loads or if it cannot load. */
function Logo() {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Morvane"
      style={[styles.logo, !loaded && styles.logoPlaceholder]}
    >
      {!failed && (
        <Image
          source={{ uri: `${getSettings().websiteOrigin}/slogo.png` }}
          resizeMode="cover"
          style={[styles.logoImage, !loaded && styles.hidden]}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** Sign-in screen. */
export function LoginPage() {
  const [state, setState] = usePageState({ username: '', password: '' });

  const [signingIn, signInOnce] = useOneAtATime(_signIn);

  /** The button and Enter in the password field: checks the form, then signs in once. */
  function _loginHandle(): Promise<void> | undefined {
    if (state.username === '') {
      Utils.showToast(401, '账号不能为空');
      return undefined;
    }
    if (state.password === '') {
      Utils.showToast(401, '密码不能为空');
      return undefined;
    }
    return signInOnce();
  }

  async function _signIn() {
    const { username, password } = state;
    const envelope = await envelopeOf(() => Api.login({ username, password, type: 'account' }));
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;

    const session = readSession(envelope.data);
    if (!session) return;
    if (!session.roles.some((role) => ADMITTED_ROLES.includes(role))) {
      Utils.showToast(401, '抱歉,目前只对用户端开放!');
      return;
    }

    const record: Record<SessionKey, string | undefined> = {
      access_token: session.token,
      cid: session.cid,
      uid: session.uid,
      roles: session.roles.join(','),
      plat: session.plat,
    };
    for (const key of SESSION_KEYS) {
      const value = record[key];
      // A sign-in that issued no token must not leave an older token in place.
      if (value === undefined) await Storage.remove(key);
      else await Storage.setString(key, value);
    }

    CustomNavigatorObserver.getInstance().navigator.openAfterSignIn();
    return PAGE_CLOSING;
  }

  return (
    <Screen safeArea="top" keyboardShouldPersistTaps="handled">
      <Logo />
      <Form name="登录">
        <FormRow shape="fifths" caption="账号" style={styles.accountRow}>
          <BaseText
            text="请输入用户名"
            autofill="username"
            onChanged={(username) => setState({ username })}
          />
        </FormRow>
        <FormRow shape="fifths" caption="密码" style={styles.passwordRow}>
          <BaseText
            text="请输入密码"
            obscure
            autofill="current-password"
            onChanged={(password) => setState({ password })}
            onSubmit={() => run(async () => _loginHandle())}
          />
        </FormRow>
      </Form>
      <Button variant="main" label="登录" busy={signingIn} onPress={_loginHandle} />
      <Button
        variant="link"
        label="企业注册"
        style={styles.registerLink}
        onPress={() => CustomNavigatorObserver.getInstance().navigator.pushNamed('/register')}
      />
      <Copyright />
    </Screen>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
    marginTop: 50,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  logoPlaceholder: { backgroundColor: palette.placeholder, borderRadius: 4 },
  logoImage: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  hidden: { opacity: 0 },
  accountRow: { marginTop: 50 },
  passwordRow: { marginTop: spacing.page },
  registerLink: { alignSelf: 'center', paddingVertical: spacing.xxs },
});
