/*
 * Collects a user name and a password, refuses empty ones on the device, and sends the rest to the
 * login service. The button and Enter in the password field share one path: `_loginHandle` checks
 * the fields, and only then does `signInOnce` run `_signIn`. There the answer has to pass the
 * toast gate, the envelope check and `Session.admits`, in that order, before `Session.signIn` is
 * asked to store it.
 */
import { StyleSheet } from 'react-native';

import { spacing } from '../../common/Themes';
import { BaseText } from '../../components/BaseForm/BaseText';
import { Button } from '../../components/Button';
import { Copyright } from '../../components/Copyright';
import { Form } from '../../components/Form';
import { FormRow } from '../../components/FormRow';
import { Logo } from '../../components/Logo';
import { Screen } from '../../components/Screen';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { Session } from '../../services/session';
import { Utils } from '../../services/Utils';
import { answerFrom } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';

/** Sign-in screen. */
export function LoginPage() {
  const [state, setState] = usePageState({ username: '', password: '' });

  // `_signIn` is a hoisted function declaration, so it can be passed here ahead of its text.
  // `signingIn` is what shows the login button as busy.
  const [signingIn, signInOnce] = useOneAtATime(_signIn);

  /** The button and Enter in the password field: checks the form, then signs in once. */
  function _loginHandle(): Promise<void> | undefined {
    // These checks stay outside the one-at-a-time wrapper, so an empty field returns without
    // starting a request. With both fields empty only the user name message appears. Only the
    // empty string is refused; a single blank passes.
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
    const answer = await answerFrom(() => Api.login({ username, password, type: 'account' }));
    // `showToast` is also the gate: a falsy result ends the sign-in here, before the record is
    // looked at.
    if (!Utils.showToast(answer.envelope.error_code, answer.envelope.msg)) return;
    // A sign-in that is not whole stores nothing and says nothing.
    if (answer.kind !== 'ok') return;
    const { record } = answer;
    // Has to come before `Session.signIn`, or the record of an account that is turned away would
    // already be stored.
    if (!Session.admits(record)) {
      Utils.showToast(401, '抱歉,目前只对用户端开放!');
      return;
    }
    // A sign-in that issued no token stores nothing: the login page stays.
    if (!(await Session.signIn(record))) return;
    // The other exits return undefined; only a stored session hands this marker to the wrapper.
    return PAGE_CLOSING;
  }

  return (
    <Screen safeArea="top" keyboardShouldPersistTaps="handled">
      <Logo />
      <Form name="登录">
        <FormRow shape="fifths" caption="账号" style={styles.accountRow}>
          <BaseText
            text="请输入用户名"
            label="账号"
            autofill="username"
            onChanged={(username) => setState({ username })}
          />
        </FormRow>
        <FormRow shape="fifths" caption="密码" style={styles.passwordRow}>
          <BaseText
            text="请输入密码"
            label="密码"
            obscure
            autofill="current-password"
            onChanged={(password) => setState({ password })}
            onSubmit={_loginHandle}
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
  accountRow: { marginTop: spacing.section },
  passwordRow: { marginTop: spacing.page },
  registerLink: { alignSelf: 'center', paddingVertical: spacing.xxs },
});
