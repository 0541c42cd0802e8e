import MaterialIcons from '../../components/Icon';
import { useEffect, useRef, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { designFontSize, palette } from '../../common/Themes';
import { scaledStyles } from '../../common/scaledStyles';
import { BaseButton } from '../../components/BaseForm/BaseButton';
import { CheckBox } from '../../components/CheckBox';
import { Band, Divider } from '../../components/Divider';
import { FieldCaption } from '../../components/FieldCaption';
import { SmallButton } from '../../components/SmallButton';
import { Tappable } from '../../components/Tappable';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import type { AttachmentEntry, ProjectItem } from '../../services/records';
import type { JsonObject } from '../../utils/json';
import { type TimeoutHandle, Utils } from '../../utils/Utils';
import { answerFrom, run } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';
import { ProjectSheet } from './ProjectSheet';
import { useAttachments } from './useAttachments';
import { useProjectSheet } from './useProjectSheet';

/** Delay between a successful submission and the return to a fresh shell. */
const RETURN_DELAY_MS = 2000;

interface NewPageState {
  _title: string | null;
  _projectId: number | null;
  _projectText: string | null;
  _valueServices: number[];
  _services: number[];
  _content: string | null;
  _isUrgent: boolean;
  _isStorage: boolean;
  _isInspection: boolean;
  _isPurchase: boolean;
  _timer: TimeoutHandle | null;
}

const initialState = (): NewPageState => ({
  _title: null,
  _projectId: null,
  _projectText: null,
  _valueServices: [],
  _services: [],
  _content: null,
  _isUrgent: false,
  _isStorage: false,
  _isInspection: false,
  _isPurchase: false,
  _timer: null,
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

/** The code list with the box's code added (ticked) or its first occurrence removed. */
function toggledCodes(list: number[], code: number, checked: boolean): number[] {
  if (checked) return list.includes(code) ? list : [...list, code];
  const at = list.indexOf(code);
  return at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : list;
}

/**
 * Returns to a fresh shell RETURN_DELAY_MS after each successful submission. Overlapping
 * submissions each start a timer; the page's end cancels those that have not fired.
 */
function useReturnToShell() {
  const pendingTimers = useRef<TimeoutHandle[]>([]);

  useEffect(() => {
    const timers = pendingTimers.current;
    return () => {
      for (const timer of timers.splice(0)) timer.cancel();
    };
  }, []);

  return function scheduleReturn(): TimeoutHandle {
    const timer = Utils.startTimeout(() => {
      const at = pendingTimers.current.indexOf(timer);
      if (at >= 0) pendingTimers.current.splice(at, 1);
      CustomNavigatorObserver.getInstance().navigator.pushAndRemoveAll('/');
    }, RETURN_DELAY_MS);
    pendingTimers.current.push(timer);
    return timer;
  };
}

/** The commission request: the optional lists only when they hold something, then the rest. */
function commissionBody(
  state: NewPageState & { _title: string; _projectId: number; _content: string },
  uploadFiles: readonly AttachmentEntry[],
): JsonObject {
  const body: JsonObject = {};
  if (uploadFiles.length > 0) body.attachments = uploadFiles.map((f) => f.id);
  if (state._valueServices.length > 0) body.value_services = [...state._valueServices];
  if (state._services.length > 0) body.services = [...state._services];
  body.title = state._title;
  body.project = state._projectId;
  body.content = state._content;
  return body;
}

/** The caption column of a form row. */
function Caption({ text, required = false }: { text: string; required?: boolean }) {
  const scaled = useScaled();
  return (
    <FieldCaption
      text={text}
      required={required}
      style={scaled.captionColumn}
      textStyle={scaled.formFont}
    />
  );
}

/**
 * The project row: the chosen project, or the prompt to choose one; a tap anywhere on it opens
 * the sheet. The button is what shows the value, so its name is all the text it holds; the
 * caption beside it only widens the tap target.
 */
function ProjectRow({ projectText, onPress }: { projectText: string | null; onPress: () => void }) {
  const scaled = useScaled();
  const caption = projectText ?? '请选择项目';
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      style={[styles.row, scaled.row, styles.lifted]}
      onPress={onPress}
    >
      <Caption text="项目" required />
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={caption}
        style={styles.projectButton}
        onPress={onPress}
      >
        <Text
          numberOfLines={1}
          style={[styles.projectText, scaled.formFont, projectText === null && styles.hint]}
        >
          {caption}
        </Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.secondaryText} />
      </Tappable>
    </Pressable>
  );
}

interface BoxRowProps {
  caption: string;
  boxes: readonly CheckBoxSpec[];
  state: NewPageState;
  onChange: (box: CheckBoxSpec, checked: boolean) => void;
}

/** A row of check boxes after its caption. */
function BoxRow({ caption, boxes, state, onChange }: BoxRowProps) {
  const scaled = useScaled();
  return (
    <View style={[styles.row, scaled.tallRow]}>
      <Caption text={caption} />
      {boxes.map((box) => (
        <CheckBox
          key={box.caption}
          checked={state[box.field]}
          label={box.caption}
          style={styles.checkItem}
          onChange={(next) => onChange(box, next)}
        >
          <Text style={[styles.label, scaled.formFont]}>{box.caption}</Text>
        </CheckBox>
      ))}
    </View>
  );
}

/** The uploaded pictures, one row each with its remove action. */
function UploadList({
  files,
  onRemove,
}: {
  files: readonly AttachmentEntry[];
  onRemove: (record: AttachmentEntry) => void;
}): ReactElement | null {
  const scaled = useScaled();
  if (files.length === 0) return null;
  return (
    <View style={styles.fileList}>
      {files.map((record, index) => {
        const { name } = record;
        return (
          <View key={index} style={[styles.fileRow, scaled.fileRow]}>
            <Text numberOfLines={1} style={[styles.fileName, scaled.fileName]}>
              {name}
            </Text>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={`删除 ${name}`}
              style={styles.fileRemove}
              onPress={() => onRemove(record)}
            >
              <Text style={[styles.remove, scaled.removeText]}>X</Text>
            </Tappable>
          </View>
        );
      })}
    </View>
  );
}

/** The form that raises a new commission. */
export function NewPage() {
  const scaled = useScaled();
  const [state, setState, isMounted] = usePageState<NewPageState>(initialState);
  const projects = useProjectSheet();
  const { _uploadFiles, _selectFile, _removeFile } = useAttachments();

  const scheduleReturn = useReturnToShell();

  function _chooseProject(item: ProjectItem): void {
    setState({ _projectId: item.key, _projectText: item.text });
    projects._closeProjectItem();
  }

  function _changeBox(box: CheckBoxSpec, checked: boolean): void {
    if (!isMounted()) return;
    setState((s) => ({
      [box.list]: toggledCodes(s[box.list], box.code, checked),
      [box.field]: checked,
    }));
  }

  async function _createTask(): Promise<boolean> {
    const { _title, _projectId, _content } = state;
    if (_title === null) return refuse('标题不能为空');
    if (_projectId === null) return refuse('项目不能为空');
    if (_content === null) return refuse('需求描述不能为空');

    const body = commissionBody({ ...state, _title, _projectId, _content }, _uploadFiles);
    const { envelope } = await answerFrom(() => Api.createTask(body));
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return false;
    const msg = envelope.msg;
    Utils.showToast(401, typeof msg === 'string' && msg !== '' ? msg : '提交成功');
    if (!isMounted()) return true;

    setState({ _timer: scheduleReturn() });
    return true;
  }

  function refuse(message: string): false {
    Utils.showToast(401, message);
    return false;
  }

  // One upload (from the picker to its answer) and one submission at a time.
  const [uploading, uploadOnce] = useOneAtATime(_selectFile);
  // After a success the form only waits for the fresh shell: "提交" stays busy until then.
  const [submitting, submitOnce] = useOneAtATime(async () =>
    (await _createTask()) ? PAGE_CLOSING : undefined,
  );

  return (
    <View style={styles.page}>
      <TitleBar title="发起委托" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={[styles.row, scaled.tallRow]}>
          <Caption text="标题" required />
          <TextField
            hint="一句话描述需求"
            hintColor={palette.secondaryText}
            style={[styles.input, scaled.formFont]}
            onChangeText={(text) => setState({ _title: text })}
          />
        </View>
        <Divider />
        <ProjectRow projectText={state._projectText} onPress={projects._showProjectItem} />
        <Divider />
        <BoxRow
          caption="增值服务"
          boxes={VALUE_SERVICE_BOXES}
          state={state}
          onChange={_changeBox}
        />
        <Divider />
        <BoxRow caption="委托类型" boxes={SERVICE_BOXES} state={state} onChange={_changeBox} />
        <Band height={20} color={palette.background} />
        <View style={[styles.description, scaled.description]}>
          <View style={styles.stretch}>
            <Caption text="需求描述" required />
          </View>
          <TextField
            hint="   需求描述"
            hintColor={palette.secondaryText}
            style={[styles.multiline, scaled.formFont, scaled.multiline]}
            multiline
            numberOfLines={8}
            textAlignVertical="top"
            onChangeText={(text) => setState({ _content: text })}
          />
          <View style={styles.stretch}>
            <Divider />
          </View>
        </View>
        <Band height={20} color={palette.background} />
        <View style={[styles.row, scaled.tallRow]}>
          <Caption text="文件上传" />
          <View style={styles.fill} />
          <SmallButton
            text="上传"
            style={[styles.uploadButton, scaled.uploadButton]}
            textStyle={scaled.formFont}
            busy={uploading}
            onPress={() => run(uploadOnce)}
          />
        </View>
        <Divider />
        <UploadList files={_uploadFiles} onRemove={_removeFile} />
        <BaseButton
          color={palette.accent}
          text="提交"
          busy={submitting}
          onTap={() => run(submitOnce)}
        />
      </ScrollView>

      <ProjectSheet
        visible={projects._isPickerOpen}
        projects={projects._projectList}
        onChoose={_chooseProject}
        onClose={projects._closeProjectItem}
      />
    </View>
  );
}

const useScaled = scaledStyles((s) => ({
  formFont: { fontSize: s.size(designFontSize.form) },
  captionColumn: { width: s.width(170), paddingLeft: s.width(20) },
  row: { height: s.height(80) },
  tallRow: { height: s.height(100) },
  description: { paddingTop: s.height(20) },
  multiline: { width: s.width(700), height: s.height(250) },
  uploadButton: { marginRight: s.width(30) },
  fileRow: { height: s.height(60), width: s.width(750) },
  fileName: { marginLeft: s.width(15), fontSize: s.size(designFontSize.form) },
  removeText: { fontSize: s.size(designFontSize.sheet) },
}));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.surface },
  // Over the divider below, which the project button's grown touch target reaches into.
  lifted: { zIndex: 1 },
  label: { color: palette.formText },
  hint: { color: palette.secondaryText },
  input: { flex: 1, paddingVertical: 0, paddingRight: 15 },
  projectButton: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  projectText: { flex: 1, textAlign: 'right', marginRight: 6 },
  checkItem: { flexDirection: 'row', alignItems: 'center', marginRight: 20 },
  description: { alignItems: 'center', backgroundColor: palette.surface },
  multiline: { marginTop: 8, padding: 0 },
  fill: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  uploadButton: { paddingHorizontal: 14, paddingVertical: 5 },
  fileList: { gap: 2, backgroundColor: palette.background },
  fileRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.surface },
  fileName: { flex: 4, textAlign: 'left' },
  fileRemove: { flex: 2, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  remove: { color: palette.secondaryText },
});
