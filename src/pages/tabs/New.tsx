import MaterialIcons from '../../components/Icon';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { designFontSize, designSpacing, palette } from '../../common/Themes';
import { scaledStyles } from '../../components/scaledStyles';
import { Button } from '../../components/Button';
import { CheckBox } from '../../components/CheckBox';
import { Band, Divider } from '../../components/Divider';
import { FormCaption, FormRow } from '../../components/FormRow';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import type { AttachmentEntry, ProjectItem } from '../../services/pageRecords';
import type { JsonObject } from '../../utils/json';
import { type TimeoutHandle, Utils } from '../../services/Utils';
import { answerFrom, run } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';
import { ProjectSheet } from './new/ProjectSheet';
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
 * Returns to a fresh shell RETURN_DELAY_MS after the successful submission (there is one: the
 * button takes no tap after it); leaving the page first cancels the return.
 */
function useReturnToShell() {
  const pending = useRef<TimeoutHandle | null>(null);
  useEffect(() => () => pending.current?.cancel(), []);
  return function scheduleReturn(): void {
    pending.current = Utils.startTimeout(
      () => CustomNavigatorObserver.getInstance().navigator.pushAndRemoveAll('/'),
      RETURN_DELAY_MS,
    );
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

/**
 * The project row: the chosen project, or the prompt to choose one; a tap anywhere on it opens
 * the sheet. The button is what shows the value, so its name is all the text it holds; the
 * caption beside it only widens the tap target.
 */
function ProjectRow({ projectText, onPress }: { projectText: string | null; onPress: () => void }) {
  const scaled = useScaled();
  const caption = projectText ?? '请选择项目';
  return (
    <FormRow shape="column" caption="项目" required height="regular" onPress={onPress}>
      <Button variant="plain" label={caption} style={styles.projectButton} onPress={onPress}>
        <Text
          numberOfLines={1}
          style={[styles.projectText, scaled.formFont, projectText === null && styles.hint]}
        >
          {caption}
        </Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.secondaryText} />
      </Button>
    </FormRow>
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
    <FormRow shape="column" caption={caption}>
      {boxes.map((box) => (
        <CheckBox
          key={box.caption}
          checked={state[box.field]}
          label={box.caption}
          style={styles.checkItem}
          onChange={(next) => onChange(box, next)}
        >
          <Text preset="form" style={scaled.formFont}>
            {box.caption}
          </Text>
        </CheckBox>
      ))}
    </FormRow>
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
            <Button
              variant="text"
              label={`删除 ${name}`}
              text="X"
              style={styles.fileRemove}
              textStyle={[styles.remove, scaled.removeText]}
              onPress={() => onRemove(record)}
            />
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

    scheduleReturn();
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
    <Screen
      title="发起委托"
      keyboardShouldPersistTaps="handled"
      overlay={
        <ProjectSheet
          visible={projects._isPickerOpen}
          projects={projects._projectList}
          onChoose={_chooseProject}
          onClose={projects._closeProjectItem}
        />
      }
    >
      <FormRow shape="column" caption="标题" required>
        <TextField
          hint="一句话描述需求"
          hintColor={palette.secondaryText}
          style={[styles.input, scaled.formFont]}
          onChangeText={(text) => setState({ _title: text })}
        />
      </FormRow>
      <Divider />
      <ProjectRow projectText={state._projectText} onPress={projects._showProjectItem} />
      <Divider />
      <BoxRow caption="增值服务" boxes={VALUE_SERVICE_BOXES} state={state} onChange={_changeBox} />
      <Divider />
      <BoxRow caption="委托类型" boxes={SERVICE_BOXES} state={state} onChange={_changeBox} />
      <Band height={20} color={palette.background} />
      <View style={[styles.description, scaled.description]}>
        <View style={styles.stretch}>
          <FormCaption text="需求描述" required />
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
      <FormRow shape="column" caption="文件上传">
        <View style={styles.fill} />
        <Button
          variant="small"
          label="上传"
          style={[styles.uploadButton, scaled.uploadButton]}
          textStyle={scaled.formFont}
          busy={uploading}
          onPress={() => run(uploadOnce)}
        />
      </FormRow>
      <Divider />
      <UploadList files={_uploadFiles} onRemove={_removeFile} />
      <Button variant="main" label="提交" busy={submitting} onPress={() => run(submitOnce)} />
    </Screen>
  );
}

const useScaled = scaledStyles((s) => ({
  formFont: { fontSize: s.size(designFontSize.form) },
  description: { paddingTop: s.height(designSpacing.m) },
  multiline: { width: s.width(700), height: s.height(250) },
  uploadButton: { marginRight: s.width(designSpacing.l) },
  fileRow: { height: s.height(60), width: s.width(750) },
  fileName: { marginLeft: s.width(designSpacing.xs), fontSize: s.size(designFontSize.form) },
  removeText: { fontSize: s.size(designFontSize.sheet) },
}));

const styles = StyleSheet.create({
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
