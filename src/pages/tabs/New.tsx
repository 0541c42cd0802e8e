import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { designSize, radius, size } from '../../common/presets';
import { designFontSize, designSpacing, palette, spacing } from '../../common/Themes';
import { scaledStyles } from '../../components/scaledStyles';
import { Button } from '../../components/Button';
import { CheckBox } from '../../components/CheckBox';
import { ChoiceField } from '../../components/ChoiceField';
import { Band, Divider } from '../../components/Divider';
import { FormCaption, FormRow } from '../../components/FormRow';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { Api } from '../../services/Api';
import { CustomNavigatorObserver } from '../../services/CustomNavigatorObserver';
import { interruptedWork } from '../../services/interruptedWork';
import { SERVICE_CAPTIONS, VALUE_SERVICE_CAPTIONS } from '../../../contract/codes';
import type { AttachmentEntry, ProjectItem } from '../../services/pageRecords';
import type { JsonObject } from '../../utils/json';
import { type TimeoutHandle, Utils } from '../../services/Utils';
import { answerFrom } from '../shared/envelope';
import { PAGE_CLOSING, useOneAtATime } from '../shared/useOneAtATime';
import { usePageState } from '../shared/usePageState';
import { PROJECT_SHEET_ID, ProjectSheet } from './new/ProjectSheet';
import { type UploadRow, useAttachments } from './useAttachments';
import { useProjectSheet } from './useProjectSheet';

/** The longest title and description the service takes. */
const TITLE_MAX_LENGTH = 200;
const CONTENT_MAX_LENGTH = 5000;

/** The space above and below the caption of "上传". */
const UPLOAD_PADDING = spacing.tight;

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

// The value-added options and the two commission types the form offers (procurement is 4,
// not 2: the codes and captions are the service's own tables).
const VALUE_SERVICE_BOXES: readonly CheckBoxSpec[] = (
  [
    [1, '_isUrgent'],
    [2, '_isStorage'],
  ] as const
).map(([code, field]) => ({
  caption: VALUE_SERVICE_CAPTIONS[code],
  field,
  list: '_valueServices',
  code,
}));
const SERVICE_BOXES: readonly CheckBoxSpec[] = (
  [
    [1, '_isInspection'],
    [4, '_isPurchase'],
  ] as const
).map(([code, field]) => ({ caption: SERVICE_CAPTIONS[code], field, list: '_services', code }));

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

/** What the form holds, kept when a session's end interrupts it. */
interface CommissionDraft {
  state: NewPageState;
  /** The finished uploads' records, in the order their answers came. */
  files: AttachmentEntry[];
}

/** Offers what the form holds while it is open, for a session's end to keep. */
function useKeptOnSessionEnd(draft: CommissionDraft): void {
  const latest = useRef(draft);
  useEffect(() => {
    latest.current = draft;
  });
  useEffect(() => {
    // Taken over by this form: a later end keeps what it holds then.
    interruptedWork.drop();
    return interruptedWork.offer(() => latest.current);
  }, []);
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
 * the sheet. The field is named by the row's caption and holds the project; the caption
 * beside it only widens the tap target.
 */
function ProjectRow({
  projectText,
  sheetOpen,
  onPress,
}: {
  projectText: string | null;
  sheetOpen: boolean;
  onPress: () => void;
}) {
  const scaled = useScaled();
  return (
    <FormRow shape="column" caption="项目" required height="regular" onPress={onPress}>
      <ChoiceField
        label="项目"
        text={projectText ?? '请选择项目'}
        prompting={projectText === null}
        expanded={sheetOpen}
        controls={PROJECT_SHEET_ID}
        textStyle={scaled.formFont}
        onPress={onPress}
      />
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

interface UploadListProps {
  rows: readonly UploadRow[];
  onCancel: (key: number) => void;
  onRetry: (key: number) => void;
  onDrop: (key: number) => void;
  onRemove: (record: AttachmentEntry) => void;
}

/**
 * The pictures in the order picked: one being sent shows how far it has gone and can be
 * cancelled; one that failed says why and can be sent again; one uploaded can be removed.
 */
function UploadList({ rows, onCancel, onRetry, onDrop, onRemove }: UploadListProps) {
  const scaled = useScaled();
  if (rows.length === 0) return null;
  return (
    <View style={styles.fileList}>
      {rows.map((row) => (
        <View key={row.key} style={[styles.fileRow, scaled.fileRow]}>
          <Text numberOfLines={1} style={[styles.fileName, scaled.fileName]}>
            {row.name}
          </Text>
          {row.phase === 'done' ? (
            <Button
              variant="text"
              label={`删除 ${row.name}`}
              text="X"
              style={styles.fileRemove}
              textStyle={[styles.remove, scaled.removeText]}
              onPress={() => onRemove(row.record)}
            />
          ) : (
            <View style={styles.fileState}>
              {row.phase === 'sending' ? (
                <UploadProgress name={row.name} percent={row.percent} />
              ) : (
                <>
                  <Text numberOfLines={1} style={[styles.failure, scaled.stateText]}>
                    {row.message}
                  </Text>
                  <Button
                    variant="text"
                    label={`重试 ${row.name}`}
                    text="重试"
                    style={styles.fileAction}
                    textStyle={[styles.retry, scaled.stateText]}
                    onPress={() => onRetry(row.key)}
                  />
                </>
              )}
              <Button
                variant="text"
                label={row.phase === 'sending' ? `取消上传 ${row.name}` : `移除 ${row.name}`}
                text="✕"
                style={styles.fileAction}
                textStyle={[styles.remove, scaled.removeText]}
                onPress={() => (row.phase === 'sending' ? onCancel(row.key) : onDrop(row.key))}
              />
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

/** The upload row, "上传" at its end, and the pictures below it. */
function Uploads({ attachments }: { attachments: ReturnType<typeof useAttachments> }) {
  const scaled = useScaled();
  return (
    <>
      <FormRow shape="column" caption="文件上传" style={scaled.uploadRow}>
        <View style={styles.fill} />
        <Button
          variant="small"
          label="上传"
          style={[styles.uploadButton, scaled.uploadButton]}
          textStyle={scaled.formFont}
          busy={attachments._picking}
          onPress={attachments._selectFile}
        />
      </FormRow>
      <Divider />
      <UploadList
        rows={attachments._uploads}
        onCancel={attachments._cancelUpload}
        onRetry={attachments._retryUpload}
        onDrop={attachments._dropFailed}
        onRemove={attachments._removeFile}
      />
    </>
  );
}

/** How much of a picture has been sent: a bar and the per cent. */
function UploadProgress({ name, percent }: { name: string; percent: number }) {
  const scaled = useScaled();
  return (
    <>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`上传 ${name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.progressTrack}
      >
        <View style={[styles.progressBar, { width: `${percent}%` }]} />
      </View>
      <Text style={[styles.percent, scaled.stateText]}>{`${percent}%`}</Text>
    </>
  );
}

/** The form that raises a new commission. */
export function NewPage() {
  const scaled = useScaled();
  // A form a session's end interrupted comes back as it was, once the same account signs in.
  const [resumed] = useState(() => interruptedWork.waiting<CommissionDraft>());
  const [state, setState, isMounted] = usePageState<NewPageState>(
    () => resumed?.state ?? initialState(),
  );
  const projects = useProjectSheet();
  const attachments = useAttachments(resumed?.files);
  const { _uploadFiles } = attachments;
  useKeptOnSessionEnd({ state, files: _uploadFiles });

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
    // A picture still on its way would be left out of the commission.
    if (attachments.sending) return refuse('图片上传中,请稍后提交');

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
          label="标题"
          hintColor={palette.secondaryText}
          style={[styles.input, scaled.formFont]}
          maxLength={TITLE_MAX_LENGTH}
          defaultValue={state._title ?? undefined}
          onChangeText={(text) => setState({ _title: text })}
        />
      </FormRow>
      <Divider />
      <ProjectRow
        projectText={state._projectText}
        sheetOpen={projects._isPickerOpen}
        onPress={projects._showProjectItem}
      />
      <Divider />
      <BoxRow caption="增值服务" boxes={VALUE_SERVICE_BOXES} state={state} onChange={_changeBox} />
      <Divider />
      <BoxRow caption="委托类型" boxes={SERVICE_BOXES} state={state} onChange={_changeBox} />
      <Band height={designSize.band} color={palette.background} />
      <View style={[styles.description, scaled.description]}>
        <View style={styles.stretch}>
          <FormCaption text="需求描述" required />
        </View>
        <TextField
          hint="   需求描述"
          label="需求描述"
          hintColor={palette.secondaryText}
          style={[styles.multiline, scaled.formFont, scaled.multiline]}
          multiline
          numberOfLines={8}
          textAlignVertical="top"
          maxLength={CONTENT_MAX_LENGTH}
          defaultValue={state._content ?? undefined}
          onChangeText={(text) => setState({ _content: text })}
        />
        <View style={styles.stretch}>
          <Divider />
        </View>
      </View>
      <Band height={designSize.band} color={palette.background} />
      <Uploads attachments={attachments} />
      <Button variant="main" label="提交" busy={submitting} onPress={submitOnce} />
    </Screen>
  );
}

const useScaled = scaledStyles((s) => ({
  formFont: { fontSize: s.size(designFontSize.form) },
  description: { paddingTop: s.height(designSpacing.m) },
  multiline: {
    width: s.width(designSize.descriptionWidth),
    height: s.height(designSize.descriptionHeight),
  },
  uploadButton: { marginRight: s.width(designSpacing.l) },
  // Room for "上传" and its padding, on a screen too short for the row's own height.
  uploadRow: { minHeight: s.line(s.size(designFontSize.form)) + 2 * UPLOAD_PADDING },
  fileRow: { minHeight: s.height(designSize.fileRow), width: s.width(designSize.fullWidth) },
  fileName: { marginLeft: s.width(designSpacing.xs), fontSize: s.size(designFontSize.form) },
  removeText: { fontSize: s.size(designFontSize.sheet) },
  stateText: { fontSize: s.size(designFontSize.form) },
}));

const styles = StyleSheet.create({
  input: { flex: 1, paddingVertical: 0, paddingRight: spacing.xl },
  checkItem: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.xxl },
  description: { alignItems: 'center', backgroundColor: palette.surface },
  multiline: { marginTop: spacing.s, padding: 0 },
  fill: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  uploadButton: { paddingHorizontal: size.uploadButtonPadding, paddingVertical: UPLOAD_PADDING },
  fileList: { gap: spacing.hairline, backgroundColor: palette.background },
  fileRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.surface },
  fileName: { flex: 4, textAlign: 'left' },
  fileRemove: { flex: 2, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  remove: { color: palette.secondaryText },
  fileState: { flex: 4, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  fileAction: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: spacing.l },
  progressTrack: {
    flex: 1,
    height: size.progressBar,
    borderRadius: radius.xs,
    overflow: 'hidden',
    backgroundColor: palette.divider,
  },
  progressBar: { height: size.progressBar, backgroundColor: palette.accent },
  percent: { minWidth: size.percentColumn, textAlign: 'right', color: palette.secondaryText },
  failure: { flex: 1, color: palette.failure },
  retry: { color: palette.accent },
});
