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
import { Session } from '../../services/session';
import { Utils } from '../../services/Utils';
import { answerFrom, run } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';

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
    const { envelope, record } = await answerFrom(() =>
      Api.login({ username, password, type: 'account' }),
    );
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    // A sign-in that is not whole stores nothing and says nothing.
    if (!record) return;
    if (!Session.admits(record)) {
      Utils.showToast(401, '抱歉,目前只对用户端开放!');
      return;
    }
    await Session.signIn(record);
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
