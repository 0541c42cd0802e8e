import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Themes } from '../../common/Themes';
import { BaseButton } from '../../components/BaseForm/BaseButton';
import { CheckBox } from '../../components/CheckBox';
import { Copyright } from '../../components/Copyright';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver, usePageKey } from '../../services/CustomNavigatorObserver';
import { ScreenAdapter } from '../../services/ScreenAdapter';
import type { JsonObject } from '../../utils/json';
import { Utils, type TimeoutHandle } from '../../utils/Utils';
import { envelopeOf } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** A mainland mobile number somewhere in the text. */
const MOBILE = /1[3456789]\d{9}/;
const COUNTDOWN_SECONDS = 60;
const DOT_SIZE = 6;
const DOT_GAP = 4;

const navigator = () => CustomNavigatorObserver.getInstance().navigator;

interface FieldProps {
  hint: string;
  masked?: boolean;
  onChanged: (value: string) => void;
}

/** One borderless one-line input; it keeps its own text, the page learns it from each edit. */
function Field({ hint, masked = false, onChanged }: FieldProps) {
  return (
    <TextInput
      style={styles.input}
      placeholder={hint}
      placeholderTextColor={Themes.hint}
      accessibilityLabel={hint}
      // Masked: the platforms offer no copy or cut for password input.
      secureTextEntry={masked}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="default"
      onChangeText={onChanged}
    />
  );
}

interface RowProps {
  caption: string;
  required?: boolean;
  children: ReactNode;
}

/** A form row: marker, caption and input; unmarked rows keep the captions aligned. */
function Row({ caption, required = true, children }: RowProps) {
  return (
    <View style={[styles.row, { height: ScreenAdapter.height(100) }]}>
      <View style={[styles.dot, !required && styles.noDot]} />
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

type Timer = ReturnType<typeof setInterval>;

function stopTimer(timer: RefObject<Timer | null>) {
  if (timer.current !== null) clearInterval(timer.current);
  timer.current = null;
}

interface RegisterFields {
  agreed: boolean;
  phone: string;
  vcode: string;
  name: string;
  username: string;
  password: string;
  passwordConfirmation: string;
}

/** The message of the first check the form fails, in the order the user reads them. */
function firstProblem(form: RegisterFields): string | undefined {
  if (!form.agreed) return '请先勾选同意《用户协议》和《隐私政策》';
  if (form.phone === '') return '手机号码不能为空';
  if (!MOBILE.test(form.phone)) return '手机号码格式不正确';
  if (form.vcode === '') return '验证码不能为空';
  if (form.name === '') return '企业名称不能为空';
  if (form.username === '') return '账号不能为空';
  // Only the length is checked here; the service judges the characters.
  if (form.username.length < 4 || form.username.length > 150) {
    return '账号长度4-150位数字字母下划线';
  }
  if (form.password === '') return '密码不能为空';
  if (form.passwordConfirmation !== form.password) return '两次输入的密码不匹配!';
  return undefined;
}

/** Enterprise registration. */
export function RegisterPage() {
  const [state, setState, isMounted] = usePageState({
    phone: '',
    vcode: '',
    name: '',
    username: '',
    password: '',
    passwordConfirmation: '',
    inviteCode: '',
    agreed: false,
    countdown: 0,
  });
  const pageKey = usePageKey();
  // Handles are not shown on screen; refs let the clean-up see the current ones.
  const timer = useRef<Timer | null>(null);
  const pendingClose = useRef<TimeoutHandle | null>(null);

  useEffect(
    () => () => {
      stopTimer(timer);
      pendingClose.current?.cancel();
      pendingClose.current = null;
    },
    [],
  );

  // The countdown has run out: no further ticks are needed.
  useEffect(() => {
    if (state.countdown === 0) stopTimer(timer);
  }, [state.countdown]);

  async function _registerAccount() {
    const problem = firstProblem(state);
    if (problem !== undefined) {
      Utils.showToast(401, problem);
      return;
    }
    const { name, phone, vcode, username, password, passwordConfirmation, inviteCode } = state;

    const body: JsonObject = {
      name,
      phone,
      vcode,
      username,
      password,
      password_confirmation: passwordConfirmation,
    };
    if (inviteCode !== '') body.invite_code = inviteCode;

    const envelope = await envelopeOf(() => Api.register(body));
    if (!isMounted()) return;
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;

    Utils.showToast(401, '注册成功');
    // One close at a time: a second success must not close the page beneath as well.
    pendingClose.current?.cancel();
    pendingClose.current = Utils.startTimeout(() => {
      pendingClose.current = null;
      navigator().closePage(pageKey);
    }, 2000);
  }

  async function _sendVerCode() {
    const { phone } = state;
    if (phone === '') {
      Utils.showToast(401, '请填写手机号码');
      return;
    }
    if (!MOBILE.test(phone)) {
      Utils.showToast(401, '手机号码格式不正确');
      return;
    }
    const envelope = await envelopeOf(async () => {
      const answer = await Api.sendVerCode({ phone });
      console.log(answer); // the envelope as it arrived
      return answer;
    });
    if (!isMounted()) return;
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    const msg = envelope.msg;
    Utils.showToast(401, typeof msg === 'string' && msg !== '' ? msg : '验证码已发送');
    _startCountDown();
  }

  function _startCountDown() {
    setState({ countdown: COUNTDOWN_SECONDS });
    stopTimer(timer);
    timer.current = setInterval(() => {
      setState((s) => (s.countdown > 0 ? { countdown: s.countdown - 1 } : {}));
    }, 1000);
  }

  const counting = state.countdown > 0;
  const codeCaption = counting ? `${state.countdown}s` : '获取验证码';

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <Row caption="手机号码">
        <View style={styles.wide}>
          <Field hint="输入手机号码" onChanged={(phone) => setState({ phone })} />
        </View>
      </Row>
      <Row caption="验证码">
        <View style={styles.half}>
          <Field hint="输入验证码" onChanged={(vcode) => setState({ vcode })} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={codeCaption}
          accessibilityState={{ disabled: counting }}
          disabled={counting}
          style={[styles.codeButton, counting && styles.codeButtonDisabled]}
          onPress={() => void _sendVerCode()}
        >
          <Text style={[styles.codeCaption, counting && styles.codeCaptionDisabled]}>
            {codeCaption}
          </Text>
        </Pressable>
      </Row>
      <Row caption="企业名称">
        <View style={styles.wide}>
          <Field hint="输入企业名称" onChanged={(name) => setState({ name })} />
        </View>
      </Row>
      <Row caption="管理员账号">
        <View style={styles.wide}>
          <Field hint="输入管理员账号" onChanged={(username) => setState({ username })} />
        </View>
      </Row>
      <Row caption="密码">
        <View style={styles.wide}>
          <Field hint="输入密码" masked onChanged={(password) => setState({ password })} />
        </View>
      </Row>
      <Row caption="确认密码">
        <View style={styles.wide}>
          <Field
            hint="再次输入密码"
            masked
            onChanged={(passwordConfirmation) => setState({ passwordConfirmation })}
          />
        </View>
      </Row>
      <Row caption="邀请码" required={false}>
        <View style={styles.wide}>
          <Field hint="输入邀请码" onChanged={(inviteCode) => setState({ inviteCode })} />
        </View>
      </Row>

      <BaseButton color={Themes.primaryColor} text="注册" onTap={_registerAccount} />

      <View style={[styles.agreement, { height: ScreenAdapter.height(100) }]}>
        <CheckBox
          checked={state.agreed}
          label="同意《用户协议》和《隐私政策》"
          onChange={(agreed) => setState({ agreed })}
        />
        <Text style={styles.agreementText}>同意</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="《用户协议》"
          onPress={() => navigator().pushNamed('/agreement')}
        >
          <Text style={styles.link}>《用户协议》</Text>
        </Pressable>
        <Text style={styles.agreementText}>和</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="《隐私政策》"
          onPress={() => navigator().pushNamed('/privacy')}
        >
          <Text style={styles.link}>《隐私政策》</Text>
        </Pressable>
      </View>

      <Copyright />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginRight: DOT_GAP,
    backgroundColor: Themes.requiredDot,
  },
  noDot: { backgroundColor: 'transparent' },
  caption: { flex: 1, fontSize: 15, color: '#333333' },
  wide: { flex: 3 },
  half: { flex: 2 },
  input: {
    maxWidth: 200,
    height: 35,
    fontSize: 15,
    paddingVertical: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  codeButton: {
    marginRight: 10,
    paddingHorizontal: 12,
    height: 32,
    minWidth: 90,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Themes.primaryColor,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  codeButtonDisabled: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    elevation: 0,
    shadowOpacity: 0,
  },
  codeCaption: { color: '#FFFFFF', fontSize: 14 },
  codeCaptionDisabled: { color: 'rgba(0,0,0,0.38)' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreementText: { fontSize: 14, marginHorizontal: 2 },
  link: { fontSize: 14, fontWeight: 'bold', color: Themes.primaryColor },
});
