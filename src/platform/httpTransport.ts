// On phones XMLHttpRequest reports the status and headers the moment they arrive, so it
// carries every request there.
export {
  type HttpAnswer,
  type HttpRequest,
  sendWithXhr as sendHttp,
  TransportError,
} from './xhrTransport';
