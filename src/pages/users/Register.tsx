import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { designSize, presets, size } from '../../common/presets';
import { fontSize, spacing } from '../../common/Themes';
import { scaledStyles } from '../../components/scaledStyles';
import { Button } from '../../components/Button';
import { CheckBox } from '../../components/CheckBox';
import { Copyright } from '../../components/Copyright';
import { Form } from '../../components/Form';
import { FormRow, type FormRowProps, RULED_ROW_PADDING } from '../../components/FormRow';
import { Screen } from '../../components/Screen';
import { type Autofill, TextField, type TextFieldProps } from '../../components/TextField';
import { Text } from '../../components/Text';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver, usePageKey } from '../../services/CustomNavigatorObserver';
import type { JsonObject } from '../../utils/json';
import { Utils, type TimeoutHandle } from '../../services/Utils';
import { answerFrom } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';
import { useCountdown } from './useCountdown';

/** A mainland mobile number somewhere in the text. */
const MOBILE = /1[3456789]\d{9}/;
const COUNTDOWN_SECONDS = 60;

const navigator = () => CustomNavigatorObserver.getInstance().navigator;

/** One borderless one-line input; it keeps its own text, the page learns it from each edit. */
const Field = (props: TextFieldProps) => <TextField style={styles.input} verbatim {...props} />;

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

type TextFieldName = Exclude<keyof RegisterFields, 'agreed'> | 'inviteCode';

interface TextRowSpec {
  caption: string;
  hint: string;
  field: TextFieldName;
  masked?: boolean;
  required?: boolean;
  autofill?: Autofill;
}

const PHONE_ROW: TextRowSpec = {
  caption: '手机号码',
  hint: '输入手机号码',
  field: 'phone',
  autofill: 'tel',
};
/** The rows below the verification code, top to bottom. */
const ACCOUNT_ROWS: readonly TextRowSpec[] = [
  { caption: '企业名称', hint: '输入企业名称', field: 'name' },
  { caption: '管理员账号', hint: '输入管理员账号', field: 'username', autofill: 'username' },
  { caption: '密码', hint: '输入密码', field: 'password', masked: true, autofill: 'new-password' },
  {
    caption: '确认密码',
    hint: '再次输入密码',
    field: 'passwordConfirmation',
    masked: true,
    autofill: 'new-password',
  },
  { caption: '邀请码', hint: '输入邀请码', field: 'inviteCode', required: false },
];

/** Glyphs in the longest caption ("管理员账号"); each is as wide as the font is high. */
const LONGEST_CAPTION = Math.max(...[PHONE_ROW, ...ACCOUNT_ROWS].map((row) => row.caption.length));

/** A row of this form: marker, caption and input; every caption makes room for the longest. */
const Row = (props: Omit<FormRowProps, 'shape' | 'captionGlyphs'>) => (
  <FormRow shape="ruled" captionGlyphs={LONGEST_CAPTION} {...props} />
);

/** The registration request; the invitation code only when one was typed. */
function registrationBody(form: RegisterFields & { inviteCode: string }): JsonObject {
  const { name, phone, vcode, username, password, passwordConfirmation, inviteCode } = form;
  const body: JsonObject = {
    name,
    phone,
    vcode,
    username,
    password,
    password_confirmation: passwordConfirmation,
  };
  if (inviteCode !== '') body.invite_code = inviteCode;
  return body;
}

/** The line under the form: the agreement box and the links to both texts. */
function AgreementLine({ agreed, onChange }: { agreed: boolean; onChange: (v: boolean) => void }) {
  const scaled = useScaled();
  return (
    <View style={[styles.agreement, scaled.agreement]}>
      <CheckBox
        checked={agreed}
        label="同意《用户协议》和《隐私政策》"
        style={styles.agreementBox}
        onChange={onChange}
      >
        <Text preset="body" style={styles.agreementText}>
          同意
        </Text>
      </CheckBox>
      <Button
        variant="link"
        label="《用户协议》"
        textStyle={styles.link}
        onPress={() => navigator().pushNamed('/agreement')}
      />
      <Text preset="body" style={styles.agreementText}>
        和
      </Text>
      <Button
        variant="link"
        label="《隐私政策》"
        textStyle={styles.link}
        onPress={() => navigator().pushNamed('/privacy')}
      />
    </View>
  );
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
  });
  const { countdown, _startCountDown } = useCountdown(COUNTDOWN_SECONDS);
  const pageKey = usePageKey();
  // The handle is not shown on screen; a ref lets the clean-up see the current one.
  const pendingClose = useRef<TimeoutHandle | null>(null);

  useEffect(
    () => () => {
      pendingClose.current?.cancel();
      pendingClose.current = null;
    },
    [],
  );

  const [registering, registerOnce] = useOneAtATime(_sendRegistration);
  const [sendingCode, sendCodeOnce] = useOneAtATime(_requestCode);

  /** The "注册" button: checks the form, then registers once at a time. */
  function _registerAccount(): Promise<void> | undefined {
    const problem = firstProblem(state);
    if (problem !== undefined) {
      Utils.showToast(401, problem);
      return undefined;
    }
    return registerOnce();
  }

  async function _sendRegistration() {
    const body = registrationBody(state);
    const { envelope } = await answerFrom(() => Api.register(body));
    if (!isMounted()) return;
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;

    Utils.showToast(401, '注册成功');
    // One close at a time: a second success must not close the page beneath as well.
    pendingClose.current?.cancel();
    pendingClose.current = Utils.startTimeout(() => {
      pendingClose.current = null;
      navigator().closePage(pageKey);
    }, 2000);
    return PAGE_CLOSING;
  }

  /** The code button: checks the number, then asks for one code at a time. */
  function _sendVerCode(): Promise<void> | undefined {
    const { phone } = state;
    if (phone === '') {
      Utils.showToast(401, '请填写手机号码');
      return undefined;
    }
    if (!MOBILE.test(phone)) {
      Utils.showToast(401, '手机号码格式不正确');
      return undefined;
    }
    return sendCodeOnce();
  }

  async function _requestCode() {
    const { phone } = state;
    const { envelope } = await answerFrom(async () => {
      const answer = await Api.sendVerCode({ phone });
      console.log(answer.envelope); // the envelope as it arrived
      return answer;
    });
    if (!isMounted()) return;
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    const msg = envelope.msg;
    Utils.showToast(401, typeof msg === 'string' && msg !== '' ? msg : '验证码已发送');
    _startCountDown();
  }

  const textRow = ({ caption, hint, field, masked, required, autofill }: TextRowSpec) => (
    <Row key={field} caption={caption} required={required}>
      <View style={styles.wide}>
        <Field
          hint={hint}
          label={caption}
          masked={masked}
          autofill={autofill}
          onChangeText={(text) => setState({ [field]: text })}
        />
      </View>
    </Row>
  );
  const counting = countdown > 0;
  const scaled = useScaled();
  const codeCaption = counting ? `${countdown}s` : '获取验证码';

  return (
    <Screen keyboardShouldPersistTaps="handled">
      <Form name="企业注册">
        {textRow(PHONE_ROW)}
        <Row caption="验证码" style={styles.codeRow}>
          {/* The field starts where every other row's field starts; the button ends it. */}
          <View style={[styles.wide, styles.codeField]}>
            <View style={styles.fill}>
              <Field
                hint="输入验证码"
                label="验证码"
                autofill="one-time-code"
                onChangeText={(vcode) => setState({ vcode })}
              />
            </View>
            <Button
              variant="small"
              label={codeCaption}
              disabled={counting}
              busy={sendingCode}
              style={[styles.codeButton, scaled.codeButton]}
              textStyle={styles.codeCaption}
              onPress={() => void _sendVerCode()}
            />
          </View>
        </Row>
        {ACCOUNT_ROWS.map(textRow)}
      </Form>

      <Button variant="main" label="注册" busy={registering} onPress={_registerAccount} />

      <AgreementLine agreed={state.agreed} onChange={(agreed) => setState({ agreed })} />

      <Copyright />
    </Screen>
  );
}

const useScaled = scaledStyles((s) => ({
  agreement: { minHeight: s.height(designSize.agreementLine) },
  // The code button ends 10 design units from the row's right end.
  codeButton: { marginRight: s.width(designSize.codeButtonInset) },
}));

const styles = StyleSheet.create({
  wide: { flex: 3 },
  // The row gives up its right padding for the button; the field and the button take it over
  // (their basis), so the caption's share is the one it has in every other row.
  codeField: { flexDirection: 'row', alignItems: 'center', flexBasis: RULED_ROW_PADDING },
  fill: { flex: 1 },
  input: {
    maxWidth: size.fieldWidth,
    height: size.fieldHeight,
    fontSize: fontSize.medium,
    paddingVertical: 0,
    borderWidth: 0,
  },
  codeRow: { paddingRight: 0 },
  codeButton: {
    paddingHorizontal: spacing.l,
    minHeight: size.codeButtonHeight,
    minWidth: size.codeButtonWidth,
    alignItems: 'center',
    justifyContent: 'center',
    ...presets.raised,
  },
  codeCaption: { fontSize: fontSize.body },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreementBox: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { marginHorizontal: spacing.hairline },
  link: { fontWeight: 'bold' },
});
