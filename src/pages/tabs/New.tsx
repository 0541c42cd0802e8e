import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Themes } from '../../common/Themes';
import { BaseButton } from '../../components/BaseForm/BaseButton';
import { CheckBox } from '../../components/CheckBox';
import { TitleBar } from '../../components/TitleBar';
import { pickImage } from '../../platform/imagePicker';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { ScreenAdapter } from '../../services/ScreenAdapter';
import { arrayAt, isObject, type JsonObject, type JsonValue, textAt } from '../../utils/json';
import { encodeFileForm } from '../../utils/multipart';
import { type TimeoutHandle, Utils } from '../../utils/Utils';
import { envelopeOf, run } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** Delay between a successful submission and the return to a fresh shell. */
const RETURN_DELAY_MS = 2000;

interface NewPageState {
  _title: string | null;
  _projectId: number | null;
  _projectText: string | null;
  _valueServices: number[];
  _services: number[];
  _content: string | null;
  _uploadFiles: JsonObject[];
  _projectList: JsonObject[];
  _isUrgent: boolean;
  _isStorage: boolean;
  _isInspection: boolean;
  _isPurchase: boolean;
  _timer: TimeoutHandle | null;
  /** Whether the project sheet is open. */
  _isPickerOpen: boolean;
}

const initialState = (): NewPageState => ({
  _title: null,
  _projectId: null,
  _projectText: null,
  _valueServices: [],
  _services: [],
  _content: null,
  _uploadFiles: [],
  _projectList: [],
  _isUrgent: false,
  _isStorage: false,
  _isInspection: false,
  _isPurchase: false,
  _timer: null,
  _isPickerOpen: false,
});

type BoxField = '_isUrgent' | '_isStorage' | '_isInspection' | '_isPurchase';
type CodeList = '_valueServices' | '_services';

interface CheckBoxSpec {
  caption: string;
  field: BoxField;
  list: CodeList;
  code: number;
}

// Procurement is 4, not 2: the codes are the service's own.
const VALUE_SERVICE_BOXES: readonly CheckBoxSpec[] = [
  { caption: '加急', field: '_isUrgent', list: '_valueServices', code: 1 },
  { caption: '贮存', field: '_isStorage', list: '_valueServices', code: 2 },
];
const SERVICE_BOXES: readonly CheckBoxSpec[] = [
  { caption: '质检服务', field: '_isInspection', list: '_services', code: 1 },
  { caption: '采购服务', field: '_isPurchase', list: '_services', code: 4 },
];

/** A project the user can choose: its key must be an integer to be sent back. */
const isProjectItem = (item: JsonValue): item is JsonObject =>
  isObject(item) && typeof item.key === 'number' && Number.isInteger(item.key);

/** An attachment the commission can refer to: it needs the service's id. */
const isAttachmentRecord = (data: JsonValue): data is JsonObject =>
  isObject(data) && data.id !== undefined && data.id !== null;

/** The form that raises a new commission. */
export function NewPage() {
  const [state, setState, isMounted] = usePageState<NewPageState>(initialState);
  const insets = useSafeAreaInsets();

  // Every return timer that has not fired yet; overlapping submissions each start one.
  const pendingTimers = useRef<TimeoutHandle[]>([]);

  useEffect(() => {
    const timers = pendingTimers.current;
    return () => {
      for (const timer of timers.splice(0)) timer.cancel();
    };
  }, []);

  async function _getProjectData(): Promise<void> {
    const answer = await envelopeOf(Api.getProject);
    if (!Utils.showToast(answer.error_code, answer.msg)) return;
    setState({ _projectList: arrayAt(answer, 'data').filter(isProjectItem) });
  }

  useEffect(() => {
    run(_getProjectData);
    // Loaded once per form; a new form (tab shown again) loads anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _showProjectItem(): void {
    setState({ _isPickerOpen: true });
  }

  function _closeProjectItem(): void {
    setState({ _isPickerOpen: false });
  }

  function _chooseProject(item: JsonObject): void {
    setState({
      _projectId: item.key as number,
      _projectText: textAt(item, 'text'),
      _isPickerOpen: false,
    });
  }

  function _changeBox(box: CheckBoxSpec, checked: boolean): void {
    if (!isMounted()) return;
    setState((s) => {
      const list = s[box.list];
      let next = list;
      if (checked) {
        if (!list.includes(box.code)) next = [...list, box.code];
      } else {
        const at = list.indexOf(box.code);
        if (at >= 0) next = [...list.slice(0, at), ...list.slice(at + 1)];
      }
      return { [box.list]: next, [box.field]: checked };
    });
  }

  async function _selectFile(): Promise<void> {
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      // A refused permission or an unreadable file: nothing to upload, nothing to tell.
      console.error('选择图片失败:', error);
      return;
    }
    if (!picked) {
      Utils.showToast(401, '上传失败');
      return;
    }
    const answer = await envelopeOf(() => Api.upload(encodeFileForm(picked.name, picked.bytes)));
    if (!Utils.showToast(answer.error_code, answer.msg)) return;
    const record = answer.data;
    if (!isAttachmentRecord(record)) {
      // Without an id the commission could not refer to the file.
      Utils.showToast(401, '上传失败');
      return;
    }
    Utils.showToast(401, '上传成功');
    setState((s) => ({ _uploadFiles: [...s._uploadFiles, record] }));
  }

  function _removeFile(record: JsonObject): void {
    Utils.showToast(401, '删除成功');
    setState((s) => ({ _uploadFiles: s._uploadFiles.filter((r) => r !== record) }));
  }

  async function _createTask(): Promise<boolean> {
    const { _title, _projectId, _content, _uploadFiles, _valueServices, _services } = state;
    if (_title === null) return refuse('标题不能为空');
    if (_projectId === null) return refuse('项目不能为空');
    if (_content === null) return refuse('需求描述不能为空');

    const body: JsonObject = {};
    if (_uploadFiles.length > 0) body.attachments = _uploadFiles.map((f) => f.id);
    if (_valueServices.length > 0) body.value_services = [..._valueServices];
    if (_services.length > 0) body.services = [..._services];
    body.title = _title;
    body.project = _projectId;
    body.content = _content;

    const answer = await envelopeOf(() => Api.createTask(body));
    if (!Utils.showToast(answer.error_code, answer.msg)) return false;
    const msg = answer.msg;
    Utils.showToast(401, typeof msg === 'string' && msg !== '' ? msg : '提交成功');
    if (!isMounted()) return true;

    const timer = Utils.startTimeout(() => {
      const at = pendingTimers.current.indexOf(timer);
      if (at >= 0) pendingTimers.current.splice(at, 1);
      CustomNavigatorObserver.getInstance().navigator.pushAndRemoveAll('/');
    }, RETURN_DELAY_MS);
    pendingTimers.current.push(timer);
    setState({ _timer: timer });
    return true;
  }

  function refuse(message: string): false {
    Utils.showToast(401, message);
    return false;
  }

  function _showUploadFiles(): ReactElement | null {
    if (state._uploadFiles.length === 0) return null;
    return (
      <View style={styles.fileList}>
        {state._uploadFiles.map((record, index) => {
          const name = textAt(record, 'name');
          return (
            <View
              key={index}
              style={[
                styles.fileRow,
                { height: ScreenAdapter.height(60), width: ScreenAdapter.width(750) },
              ]}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.fileName,
                  { marginLeft: ScreenAdapter.width(15), fontSize: ScreenAdapter.size(24) },
                ]}
              >
                {name}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`删除 ${name}`}
                style={styles.fileRemove}
                onPress={() => _removeFile(record)}
              >
                <Text style={[styles.remove, { fontSize: ScreenAdapter.size(28) }]}>X</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    );
  }

  const labelFont = { fontSize: ScreenAdapter.size(24) };
  const labelColumn = { width: ScreenAdapter.width(170), paddingLeft: ScreenAdapter.width(20) };
  const caption = (text: string, required: boolean) => (
    <View style={[styles.caption, labelColumn]}>
      <View style={[styles.dot, !required && styles.noDot]} />
      <Text style={[styles.label, labelFont]}>{text}</Text>
    </View>
  );
  const checkBox = (box: CheckBoxSpec) => {
    const checked = state[box.field];
    return (
      <CheckBox
        key={box.caption}
        checked={checked}
        label={box.caption}
        style={styles.checkItem}
        onChange={(next) => _changeBox(box, next)}
      >
        <Text style={[styles.label, labelFont]}>{box.caption}</Text>
      </CheckBox>
    );
  };
  const band = <View style={[styles.band, { height: ScreenAdapter.height(20) }]} />;
  const projectCaption = state._projectText ?? '请选择项目';

  return (
    <View style={styles.page}>
      <TitleBar title="发起委托" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={[styles.row, { height: ScreenAdapter.height(100) }]}>
          {caption('标题', true)}
          <TextInput
            style={[styles.input, labelFont]}
            placeholder="一句话描述需求"
            placeholderTextColor={Themes.grey}
            accessibilityLabel="一句话描述需求"
            keyboardType="default"
            onChangeText={(text) => setState({ _title: text })}
          />
        </View>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={projectCaption}
          style={[styles.row, { height: ScreenAdapter.height(80) }]}
          onPress={_showProjectItem}
        >
          {caption('项目', true)}
          <Text
            numberOfLines={1}
            style={[styles.projectText, labelFont, state._projectText === null && styles.hint]}
          >
            {projectCaption}
          </Text>
          <MaterialIcons name="arrow-forward-ios" size={16} color={Themes.grey} />
        </Pressable>
        <View style={styles.divider} />
        <View style={[styles.row, { height: ScreenAdapter.height(100) }]}>
          {caption('增值服务', false)}
          {VALUE_SERVICE_BOXES.map(checkBox)}
        </View>
        <View style={styles.divider} />
        <View style={[styles.row, { height: ScreenAdapter.height(100) }]}>
          {caption('委托类型', false)}
          {SERVICE_BOXES.map(checkBox)}
        </View>
        {band}
        <View style={[styles.description, { paddingTop: ScreenAdapter.height(20) }]}>
          <View style={styles.stretch}>{caption('需求描述', true)}</View>
          <TextInput
            style={[
              styles.multiline,
              labelFont,
              { width: ScreenAdapter.width(700), height: ScreenAdapter.height(250) },
            ]}
            placeholder="   需求描述"
            placeholderTextColor={Themes.grey}
            accessibilityLabel="   需求描述"
            multiline
            numberOfLines={8}
            textAlignVertical="top"
            keyboardType="default"
            onChangeText={(text) => setState({ _content: text })}
          />
          <View style={[styles.divider, styles.stretch]} />
        </View>
        {band}
        <View style={[styles.row, { height: ScreenAdapter.height(100) }]}>
          {caption('文件上传', false)}
          <View style={styles.fill} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="上传"
            style={[styles.uploadButton, { marginRight: ScreenAdapter.width(30) }]}
            onPress={() => run(_selectFile)}
          >
            <Text style={[styles.uploadText, labelFont]}>上传</Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
        {_showUploadFiles()}
        <BaseButton color={Themes.primaryColor} text="提交" onTap={() => run(_createTask)} />
      </ScrollView>

      <Modal
        visible={state._isPickerOpen}
        transparent
        animationType="slide"
        onRequestClose={_closeProjectItem}
      >
        <View style={styles.sheetHost}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.backdrop}
            onPress={_closeProjectItem}
          />
          <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
            {state._projectList.length > 0 ? (
              <ScrollView style={{ height: ScreenAdapter.height(400) }}>
                {state._projectList.map((item, index) => {
                  const text = textAt(item, 'text');
                  return (
                    <Pressable
                      key={index}
                      accessibilityRole="button"
                      accessibilityLabel={text}
                      style={styles.projectRow}
                      onPress={() => _chooseProject(item)}
                    >
                      <Text style={[styles.projectRowText, { fontSize: ScreenAdapter.size(28) }]}>
                        {text}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            ) : (
              <View style={[styles.empty, { height: ScreenAdapter.height(50) }]}>
                <Text style={labelFont}>无项目数据!</Text>
              </View>
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  caption: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginRight: 4,
    backgroundColor: Themes.requiredDot,
  },
  // Keeps the captions of optional fields aligned with the required ones.
  noDot: { backgroundColor: 'transparent' },
  label: { color: '#333333' },
  hint: { color: Themes.grey },
  input: { flex: 1, paddingVertical: 0, paddingRight: 15, outlineStyle: 'none' } as object,
  projectText: { flex: 1, textAlign: 'right', marginRight: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Themes.divider },
  checkItem: { flexDirection: 'row', alignItems: 'center', marginRight: 20 },
  band: { backgroundColor: Themes.background },
  description: { alignItems: 'center', backgroundColor: '#FFFFFF' },
  multiline: { marginTop: 8, padding: 0, outlineStyle: 'none' } as object,
  fill: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  uploadButton: {
    backgroundColor: Themes.primaryColor,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  uploadText: { color: '#FFFFFF' },
  fileList: { gap: 2, backgroundColor: Themes.background },
  fileRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  fileName: { flex: 4, textAlign: 'left' },
  fileRemove: { flex: 2, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  remove: { color: Themes.grey },
  sheetHost: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: '#FFFFFF' },
  projectRow: { paddingVertical: 8, alignItems: 'center' },
  projectRowText: { textAlign: 'center', color: '#333333' },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
