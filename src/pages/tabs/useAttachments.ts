import { NotAPictureError, pickImage } from '../../platform/imagePicker';
import { Api } from '../../services/Api';
import { isObject, type JsonObject, type JsonValue } from '../../utils/json';
import { encodeFileForm } from '../../utils/multipart';
import { Utils } from '../../utils/Utils';
import { envelopeOf } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** An attachment record: an object, whatever its "id" holds; the commission sends it as it came. */
const isAttachmentRecord = (data: JsonValue | undefined): data is JsonObject => isObject(data);

/** The commission form's uploaded pictures: pick one and upload it at once, or drop one. */
export function useAttachments() {
  const [state, setState] = usePageState({ _uploadFiles: [] as JsonObject[] });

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
    const answer = await envelopeOf(() => Api.upload(encodeFileForm(picked.name, picked.bytes)));
    if (!Utils.showToast(answer.error_code, answer.msg)) return;
    const record = answer.data;
    if (!isAttachmentRecord(record)) {
      // Not a record at all: there is nothing to list or to refer to.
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

  return { _uploadFiles: state._uploadFiles, _selectFile, _removeFile };
}
