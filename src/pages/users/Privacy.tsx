import { LegalDocument } from './LegalDocument';
import type { LegalIndents } from './legalText';
import { privacyContent } from './privacyContent';

/** The platform's privacy policy. */
export function PrivacyPage(indents: LegalIndents) {
  return <LegalDocument content={privacyContent} indents={indents} />;
}
