// The IM service instances the conversation services use. The service center makes the conversation
// services without arguments, so start-up hands the IM service over here once it exists.

import type { NativeConversationIm, WebConversationIm } from './ports';

let web: WebConversationIm | undefined;
let native: NativeConversationIm | undefined;

export function installConversationIm(im: { web?: WebConversationIm; native?: NativeConversationIm }): void {
  if (im.web) web = im.web;
  if (im.native) native = im.native;
}

export function webConversationIm(): WebConversationIm {
  if (!web) throw new Error('the IM service is not installed: start-up calls installConversationIm');
  return web;
}

export function nativeConversationIm(): NativeConversationIm {
  if (!native)
    throw new Error('the native IM service is not installed: start-up calls installConversationIm');
  return native;
}
