import { useEffect } from 'react';

import { Api } from '../../services/Api';
import { arrayAt, isObject, type JsonObject, type JsonValue } from '../../utils/json';
import { Utils } from '../../utils/Utils';
import { envelopeOf, run } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** A project the user can choose: its key must be an integer to be sent back. */
export const isProjectItem = (item: JsonValue): item is JsonObject =>
  isObject(item) && typeof item.key === 'number' && Number.isInteger(item.key);

/** The commission form's project list, loaded once per form, and whether its sheet is open. */
export function useProjectSheet() {
  const [state, setState] = usePageState({
    _projectList: [] as JsonObject[],
    _isPickerOpen: false,
  });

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

  return {
    ...state,
    _showProjectItem: () => setState({ _isPickerOpen: true }),
    _closeProjectItem: () => setState({ _isPickerOpen: false }),
  };
}
