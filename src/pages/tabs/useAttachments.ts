import { useRef } from 'react';

import { NotAPictureError, pickImage } from '../../platform/imagePicker';
import { Api } from '../../services/Api';
import type { AttachmentEntry } from '../../services/pageRecords';
import { encodeFileForm } from '../../utils/multipart';
import { type JsonObject, Utils } from '../../services/Utils';
import { answerFrom } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** One picked picture, listed from the moment it is picked, in the order picked. */
export type UploadRow =
  | { key: number; name: string; phase: 'sending'; percent: number }
  | { key: number; name: string; phase: 'failed'; message: string }
  | { key: number; name: string; phase: 'done'; record: AttachmentEntry };

interface AttachmentsState {
  /** Every picture picked and not removed, in the order picked. */
  _uploads: UploadRow[];
  /** The records of the finished uploads, in the order their answers came. */
  _uploadFiles: AttachmentEntry[];
  /** The picker is open. */
  _picking: boolean;
}

/** What a picture being sent needs beyond what its row shows. */
interface Transfer {
  name: string;
  bytes: Uint8Array;
  controller?: AbortController;
  percent?: number;
}

const UPLOAD_FAILED = '上传失败';

const messageOf = (envelope: JsonObject): string =>
  typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : UPLOAD_FAILED;

let nextKey = 1;

/** The rows of uploads that had finished, as a form brought back after a sign-in lists them. */
const finishedRows = (records: readonly AttachmentEntry[]): UploadRow[] =>
  records.map((record) => ({ key: nextKey++, name: record.name, phase: 'done', record }));

/**
 * The commission form's pictures: each one picked is uploaded at once, several at a time, and
 * listed with its progress until its answer comes; one being sent can be cancelled, one that
 * failed sent again, one uploaded dropped.
 */
export function useAttachments(finished: readonly AttachmentEntry[] = []) {
  const [state, setState] = usePageState<AttachmentsState>(() => ({
    _uploads: finishedRows(finished),
    _uploadFiles: [...finished],
    _picking: false,
  }));
  const transfers = useRef(new Map<number, Transfer>());
  const picking = useRef(false);

  const changeRow = (key: number, row: UploadRow | null, extra: Partial<AttachmentsState> = {}) =>
    setState((s) => ({
      _uploads: row
        ? s._uploads.map((r) => (r.key === key ? row : r))
        : s._uploads.filter((r) => r.key !== key),
      ...extra,
    }));

  function progress(key: number, name: string, sent: number, total: number): void {
    const transfer = transfers.current.get(key);
    const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
    if (!transfer || transfer.percent === percent) return;
    transfer.percent = percent;
    changeRow(key, { key, name, phase: 'sending', percent });
  }

  async function send(key: number): Promise<void> {
    const transfer = transfers.current.get(key);
    if (!transfer) return;
    const { name, bytes } = transfer;
    const controller = new AbortController();
    Object.assign(transfer, { controller, percent: 0 });
    const answer = await answerFrom(() =>
      Api.upload(encodeFileForm(name, bytes), {
        signal: controller.signal,
        onUploadProgress: (sent, total) => progress(key, name, sent, total),
      }),
    );
    if (controller.signal.aborted) return; // cancelled: the user has been told
    const { envelope } = answer;
    if (!Utils.showToast(envelope.error_code, envelope.msg)) {
      changeRow(key, { key, name, phase: 'failed', message: messageOf(envelope) });
      return;
    }
    if (answer.kind !== 'ok') {
      // Not a record at all: there is nothing to list or to refer to.
      Utils.showToast(401, UPLOAD_FAILED);
      changeRow(key, { key, name, phase: 'failed', message: UPLOAD_FAILED });
      return;
    }
    const { record } = answer;
    Utils.showToast(401, '上传成功');
    transfers.current.delete(key);
    setState((s) => ({
      _uploads: s._uploads.map((r) =>
        r.key === key ? { key, name: record.name, phase: 'done', record } : r,
      ),
      _uploadFiles: [...s._uploadFiles, record],
    }));
  }

  /** "上传": one picture from the gallery, listed and sent at once; others may be on their way. */
  async function _selectFile(): Promise<void> {
    if (picking.current) return;
    picking.current = true;
    setState({ _picking: true });
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      if (error instanceof NotAPictureError) {
        Utils.showToast(401, '请选择图片文件');
        return;
      }
      // A refused permission or an unreadable file: nothing to upload, nothing to tell.
      console.error('选择图片失败:', error);
      return;
    } finally {
      picking.current = false;
      setState({ _picking: false });
    }
    if (!picked) {
      Utils.showToast(401, UPLOAD_FAILED);
      return;
    }
    const key = nextKey++;
    transfers.current.set(key, { name: picked.name, bytes: picked.bytes });
    setState((s) => ({
      _uploads: [...s._uploads, { key, name: picked.name, phase: 'sending', percent: 0 }],
    }));
    await send(key);
  }

  /** "✕" on a picture being sent: its request is dropped and it is not listed. */
  function _cancelUpload(key: number): void {
    transfers.current.get(key)?.controller?.abort();
    transfers.current.delete(key);
    changeRow(key, null);
    Utils.showToast(401, '已取消上传');
  }

  /** "重试" on a picture whose upload failed: the same picture is sent again. */
  function _retryUpload(key: number): Promise<void> {
    const transfer = transfers.current.get(key);
    if (!transfer) return Promise.resolve();
    changeRow(key, { key, name: transfer.name, phase: 'sending', percent: 0 });
    return send(key);
  }

  /** "✕" on a failed picture: it goes from the list; nothing was uploaded. */
  function _dropFailed(key: number): void {
    transfers.current.delete(key);
    changeRow(key, null);
  }

  /** "X" on an uploaded picture: the commission no longer refers to it. */
  function _removeFile(record: AttachmentEntry): void {
    Utils.showToast(401, '删除成功');
    setState((s) => ({
      _uploads: s._uploads.filter((r) => r.phase !== 'done' || r.record !== record),
      _uploadFiles: s._uploadFiles.filter((r) => r !== record),
    }));
  }

  return {
    ...state,
    /** A picture is still on its way: a submission now would leave it out. */
    sending: state._uploads.some((row) => row.phase === 'sending'),
    _selectFile,
    _cancelUpload,
    _retryUpload,
    _dropFailed,
    _removeFile,
  };
}
