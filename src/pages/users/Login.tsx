import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontSize, palette, spacing } from '../../common/Themes';
import { BaseButton } from '../../components/BaseForm/BaseButton';
import { BaseText } from '../../components/BaseForm/BaseText';
import { Copyright } from '../../components/Copyright';
import { Form } from '../../components/Form';
import { TextLink } from '../../components/TextLink';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { getSettings } from '../../services/settings';
import { Session } from '../../services/session';
import { Utils } from '../../utils/Utils';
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
  const { top } = useSafeAreaInsets();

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
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: top }}
      keyboardShouldPersistTaps="handled"
    >
      <Logo />
      <Form name="登录">
        <View style={styles.accountRow}>
          <Text style={styles.caption}>账号</Text>
          <View style={styles.field}>
            <BaseText
              text="请输入用户名"
              autofill="username"
              onChanged={(username) => setState({ username })}
            />
          </View>
        </View>
        <View style={styles.passwordRow}>
          <Text style={styles.caption}>密码</Text>
          <View style={styles.field}>
            <BaseText
              text="请输入密码"
              obscure
              autofill="current-password"
              onChanged={(password) => setState({ password })}
              onSubmit={() => run(async () => _loginHandle())}
            />
          </View>
        </View>
      </Form>
      <BaseButton color={palette.accent} text="登录" busy={signingIn} onTap={_loginHandle} />
      <TextLink
        text="企业注册"
        style={styles.registerLink}
        textStyle={styles.linkText}
        onPress={() => CustomNavigatorObserver.getInstance().navigator.pushNamed('/register')}
      />
      <Copyright />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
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
  // The caption's fifth holds its left margin; the field's four fifths reach the row's end.
  accountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 50 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', marginTop: 30 },
  // On a narrow phone the fifth is too small for two glyphs: the caption keeps them on one
  // line, a gap after them, and the field gives way.
  caption: {
    width: '20%',
    minWidth: spacing.page + 2 * fontSize.title + spacing.s,
    paddingLeft: spacing.page,
    fontSize: fontSize.title,
  },
  field: { width: '80%', flexShrink: 1 },
  registerLink: { alignSelf: 'center', paddingVertical: spacing.xxs },
  linkText: { color: palette.accent, fontSize: fontSize.body },
});
