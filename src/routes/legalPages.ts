// Both legal pages in one module, so the web build fetches them, and the document view they
// share, as one chunk instead of hoisting that view into the first download.
export { AgreementPage } from '../pages/users/Agreement';
export { PrivacyPage } from '../pages/users/Privacy';
