/*
 * Draws the twin's three screens and the detail header's back button; each screen that shows
 * records fetches them through api.ts into its own state. LoginPage signs in and then calls the
 * context's callback, at which TwinApp swaps in HomePage. HomePage switches between the order list
 * and the commission form, and a tapped order opens DetailPage with its sn alone, from which that
 * page asks for the full record. Failed calls end in the same toast helper.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Toast from 'react-native-root-toast';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WEB_FONT_FAMILY } from '../../../src/common/Themes';
import glyphs from '../../../src/components/icons/glyphs.json';
import {
  orderDetail,
  orderPage,
  projectList,
  signIn,
  type OrderDetail,
  type OrderRow,
} from './api';

// The app's icon font, as the app names it; Metro makes the font file an asset.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../src/components/icons/icons.ttf');
/**
 * The name prop of an Icon must be a key of glyphs.json, such as "arrow-back", and the second
 * argument is the family name the font is registered under.
 */
const Icon = createIconSet(glyphs, 'morvane-icons', font);

/**
 * Detail is the one route with a parameter. The linking table in TwinApp gives it the path
 * "taskDetail" with no placeholder, so sn travels in the query string, as in taskDetail?sn=A7.
 */
export type TwinRoutes = { Login: undefined; Home: undefined; Detail: { sn: string } };

/**
 * The default does nothing, so LoginPage must be rendered inside TwinApp's provider for a sign-in
 * to change the screens.
 */
export const SignInContext = createContext(() => {});

/**
 * The status strings go into the order query as they stand; the middle group asks for six codes at
 * once. OrderList marks the selected tab by comparing these objects by identity, so they must be
 * created once, outside the component.
 */
const GROUPS = [
  { title: '未开始', status: '6' },
  { title: '进行中', status: '0,1,2,3,4,5' },
  { title: '已完成', status: '9' },
];
/**
 * HomePage picks the content by position: the first entry shows the order list, the second the
 * form, the others a blank page. Reordering the captions therefore moves the content to other
 * captions.
 */
const TABS = ['委托单', '发起委托', '通知', '我的'];

/**
 * Shows an Error by its message alone, without the "Error: " prefix that String would add; a
 * rejection with another kind of value is turned into text.
 */
const say = (error: unknown) => Toast.show(String(error instanceof Error ? error.message : error));

export function LoginPage() {
  const signedIn = useContext(SignInContext);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // signIn stores the token before its promise resolves, so the first order query after the switch
  // to HomePage already carries it. A refused sign-in goes to the toast and leaves the page and
  // the typed text in place.
  const submit = () => signIn(username, password).then(signedIn, say);
  return (
    <SafeAreaView style={styles.page}>
      <Image role="img" aria-label="Morvane" source={{ uri: '/slogo.png' }} style={styles.logo} />
      <TextInput
        placeholder="请输入用户名"
        style={styles.input}
        value={username}
        onChangeText={setUsername}
      />
      <TextInput
        placeholder="请输入密码"
        style={styles.input}
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
      />
      <Pressable role="button" style={styles.button} onPress={submit}>
        <Text style={[styles.text, styles.buttonText]}>登录</Text>
      </Pressable>
      <View style={styles.footer}>
        <Text style={styles.text}>Copyright</Text>
        <Icon name="copyright" size={14} />
        <Text style={styles.text}>Morvane</Text>
      </View>
    </SafeAreaView>
  );
}

function OrderList({ onOpen }: { onOpen: (sn: string) => void }) {
  const [group, setGroup] = useState(GROUPS[0]!);
  const [rows, setRows] = useState<OrderRow[]>([]);
  // Runs on mount for the first group and again when the group changes.
  useEffect(() => {
    orderPage(group.status).then(setRows, say);
  }, [group]);
  const choose = (chosen: (typeof GROUPS)[number]) => {
    // On a change of group, the old rows must not stand under the new tab while its query runs.
    setRows([]);
    setGroup(chosen);
  };
  return (
    <View style={styles.page}>
      <View role="tablist" style={styles.bar}>
        {GROUPS.map((g) => (
          <Pressable key={g.title} role="tab" style={styles.tab} onPress={() => choose(g)}>
            <Text style={[styles.text, g === group && styles.selected]}>{g.title}</Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        testID="task-list"
        data={rows}
        keyExtractor={(row) => row.sn}
        renderItem={({ item }) => <Row row={item} onOpen={onOpen} />}
      />
    </View>
  );
}

function Row({ row, onOpen }: { row: OrderRow; onOpen: (sn: string) => void }) {
  // Only the first service is shown; the optional access covers an order that has none.
  const chip = row.services[0]?.title ?? '';
  const state = row.status?.text ?? '---';
  // The first ten characters are the date: "2024-03-05 10:20:30" gives "2024-03-05".
  const date = row.created_at.slice(0, 10);
  // The label joins the row's texts into one name for the button, and filter(Boolean) drops empty
  // parts so that they leave no double space. Title "Bolts", sn "A7", service "X", no state and
  // the date above give "Bolts #A7 X --- 2024-03-05".
  return (
    <Pressable
      role="button"
      aria-label={[row.title, `#${row.sn}`, chip, state, date].filter(Boolean).join(' ')}
      style={styles.row}
      onPress={() => onOpen(row.sn)}
    >
      <View style={styles.fill}>
        <Text style={styles.text}>{row.title}</Text>
        <Text style={styles.text}>{`#${row.sn}`}</Text>
        <View style={styles.chip}>
          <Text style={styles.text}>{chip}</Text>
        </View>
      </View>
      <View>
        <View style={styles.chip}>
          <Text style={styles.text}>{state}</Text>
        </View>
        <Text style={styles.text}>{date}</Text>
      </View>
    </Pressable>
  );
}

/** A plain check box: a tappable square and its caption. */
function Box({ caption }: { caption: string }) {
  // The state belongs to the box and is not reported to the form, so it is lost when the form
  // unmounts.
  const [checked, setChecked] = useState(false);
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      style={styles.boxRow}
      onPress={() => setChecked(!checked)}
    >
      <View style={[styles.box, checked && styles.boxChecked]} />
      <Text style={styles.text}>{caption}</Text>
    </Pressable>
  );
}

/** The commission form's fields, plainly: what the app's form shows, and its project list. */
function OrderForm() {
  const [, setProjects] = useState<{ id: number; name: string }[]>([]);
  // The empty dependency list asks once per mount. HomePage unmounts the form when another tab is
  // chosen, so coming back to it asks again.
  useEffect(() => {
    projectList().then(setProjects, say);
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.text}>发起委托</Text>
      <ScrollView style={styles.page}>
        <Text style={styles.text}>标题</Text>
        <TextInput placeholder="一句话描述需求" style={styles.input} />
        <Text style={styles.text}>项目</Text>
        <Pressable role="button" style={styles.input}>
          <Text style={styles.text}>请选择项目</Text>
        </Pressable>
        <Text style={styles.text}>增值服务</Text>
        <View style={styles.bar}>
          {['加急', '贮存'].map((caption) => (
            <Box key={caption} caption={caption} />
          ))}
        </View>
        <Text style={styles.text}>委托类型</Text>
        <View style={styles.bar}>
          {['质检服务', '采购服务'].map((caption) => (
            <Box key={caption} caption={caption} />
          ))}
        </View>
        <Text style={styles.text}>需求描述</Text>
        <TextInput placeholder="   需求描述" style={styles.input} multiline numberOfLines={8} />
        <View style={styles.bar}>
          <Text style={[styles.text, styles.fill]}>文件上传</Text>
          <Pressable role="button" style={styles.button}>
            <Text style={[styles.text, styles.buttonText]}>上传</Text>
          </Pressable>
        </View>
        <Pressable role="button" style={styles.button}>
          <Text style={[styles.text, styles.buttonText]}>提交</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export function HomePage({ navigation }: NativeStackScreenProps<TwinRoutes, 'Home'>) {
  // Only the chosen tab's content is mounted, so leaving the list discards its group and rows, and
  // returning starts at the first group with a new query. Opening an order is different: the stack
  // keeps HomePage mounted beneath DetailPage, and going back finds the list as it was.
  const [tab, setTab] = useState(TABS[0]);
  return (
    <SafeAreaView style={styles.page}>
      {tab === TABS[0] ? (
        <OrderList onOpen={(sn) => navigation.navigate('Detail', { sn })} />
      ) : tab === TABS[1] ? (
        <OrderForm />
      ) : (
        <View style={styles.page} />
      )}
      <View role="tablist" style={styles.bar}>
        {TABS.map((title) => (
          <Pressable key={title} role="tab" style={styles.tab} onPress={() => setTab(title)}>
            <Text style={[styles.text, title === tab && styles.selected]}>{title}</Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

export function DetailPage({ route }: NativeStackScreenProps<TwinRoutes, 'Detail'>) {
  const [detail, setDetail] = useState<OrderDetail | null>(null);
  // Keyed by sn rather than by the route object, so a render with the same sn sends no second
  // request.
  useEffect(() => {
    orderDetail(route.params.sn).then(setDetail, say);
  }, [route.params.sn]);
  // Stays blank until the record arrives, and also after a failed call, when the toast is the only
  // sign of it.
  if (!detail) return <View style={styles.page} />;
  // A material line joins model, name, sn and quantity: model "M1", name "Bolt", sn "A7" and qty 3
  // read "M1 Bolt #A7 X3". The sn is also the React key, so it has to be unique within an order.
  return (
    <ScrollView style={styles.page}>
      <Text style={styles.text}>{`#${detail.sn}`}</Text>
      <Text style={styles.text}>{detail.status?.text ?? '---'}</Text>
      <Text style={styles.text}>{detail.title}</Text>
      <Text style={styles.text}>{detail.project.name}</Text>
      <Text style={styles.text}>{detail.created_at}</Text>
      <Text style={styles.text}>{detail.content}</Text>
      {detail.services.map((service) => (
        <Text key={service.id} style={styles.text}>
          {service.title}
        </Text>
      ))}
      {detail.material.map((item) => (
        <Text key={item.sn} style={styles.text}>
          {`${item.product.model} ${item.product.name} #${item.sn} X${item.qty}`}
        </Text>
      ))}
    </ScrollView>
  );
}

export function BackButton() {
  // Taken from the context because TwinApp renders this button in headerLeft without passing it
  // any props.
  const navigation = useNavigation();
  return (
    <Pressable role="button" aria-label="返回" onPress={() => navigation.goBack()}>
      <Icon name="arrow-back" size={24} />
    </Pressable>
  );
}

/**
 * React Native does not hand a View's font down to the Text inside it, so texts and inputs each
 * name the typeface through their own style. Where styles are combined in an array the later one
 * wins, which is why selected and buttonText come after text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  text: { fontFamily: WEB_FONT_FAMILY, fontSize: 14 },
  logo: { width: 150, height: 40, alignSelf: 'center', marginTop: 50 },
  input: { fontFamily: WEB_FONT_FAMILY, margin: 12, padding: 8, borderWidth: 1 },
  button: { margin: 12, padding: 12, alignItems: 'center', backgroundColor: 'orange' },
  buttonText: { color: 'white' },
  footer: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center' },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', padding: 10 },
  selected: { color: 'orange' },
  row: { flexDirection: 'row', padding: 10, borderBottomWidth: 1, borderColor: '#eee' },
  chip: { alignSelf: 'flex-start', paddingHorizontal: 6, backgroundColor: '#fafafa' },
  boxRow: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  box: { width: 14, height: 14, marginRight: 6, borderWidth: 1 },
  boxChecked: { backgroundColor: 'orange' },
});
