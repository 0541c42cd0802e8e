import { agreementContent } from './agreementContent';
import { LegalDocument } from './LegalDocument';
import type { LegalIndents } from './legalText';

/** The platform's user agreement. */
export function AgreementPage(indents: LegalIndents) {
  return <LegalDocument content={agreementContent} indents={indents} />;
}
