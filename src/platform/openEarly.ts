// Imported first of all by the entry point, so that what it starts runs beside the loading of
// the rest of the app's code: the stored session, which decides the first page, is read from
// a store opened meanwhile.
import { openCredentialStore } from './credentialStore';

openCredentialStore();
