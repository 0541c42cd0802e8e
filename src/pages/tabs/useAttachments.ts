import { NotAPictureError, pickImage } from '../../platform/imagePicker';
import { Api } from '../../services/Api';
import type { AttachmentEntry } from '../../services/pageRecords';
import { encodeFileForm } from '../../utils/multipart';
import { Utils } from '../../services/Utils';
import { answerFrom } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** The commission form's uploaded pictures: pick one and upload it at once, or drop one. */
export function useAttachments() {
  const [state, setState] = usePageState({ _uploadFiles: [] as AttachmentEntry[] });

  async function _selectFile(): Promise<void> {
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
    }
    if (!picked) {
      Utils.showToast(401, '上传失败');
      return;
    }
    const { envelope, record } = await answerFrom(() =>
      Api.upload(encodeFileForm(picked.name, picked.bytes)),
    );
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    if (!record) {
      // Not a record at all: there is nothing to list or to refer to.
      Utils.showToast(401, '上传失败');
      return;
    }
    Utils.showToast(401, '上传成功');
    setState((s) => ({ _uploadFiles: [...s._uploadFiles, record] }));
  }

  function _removeFile(record: AttachmentEntry): void {
    Utils.showToast(401, '删除成功');
    setState((s) => ({ _uploadFiles: s._uploadFiles.filter((r) => r !== record) }));
  }

  return { _uploadFiles: state._uploadFiles, _selectFile, _removeFile };
}
