import { useEffect } from 'react';

import { Api } from '../../services/Api';
import type { ProjectItem } from '../../services/pageRecords';
import { Utils } from '../../services/Utils';
import { answerFrom, run } from '../shared/envelope';
import { usePageState } from '../shared/usePageState';

/** The commission form's project list, loaded once per form, and whether its sheet is open. */
export function useProjectSheet() {
  const [state, setState] = usePageState({
    _projectList: [] as ProjectItem[],
    _isPickerOpen: false,
  });

  async function _getProjectData(): Promise<void> {
    const answer = await answerFrom(Api.getProject);
    if (!Utils.showToast(answer.envelope.error_code, answer.envelope.msg)) return;
    // Only the projects whose key can be sent back are offered.
    setState({ _projectList: answer.kind === 'ok' ? answer.record : [] });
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
