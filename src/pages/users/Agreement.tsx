/*
 * Shows the user agreement's fixed text in the shared legal layout, its props serving as the
 * indents.
 */
import { agreementContent } from './agreementContent';
import { LegalDocument } from '../shared/LegalDocument';
import type { LegalIndents } from '../shared/legalText';

/** The platform's user agreement. */
export function AgreementPage(indents: LegalIndents) {
  return <LegalDocument content={agreementContent} indents={indents} />;
}
