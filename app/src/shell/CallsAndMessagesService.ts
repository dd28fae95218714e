/** Looked up by the home screens while they build their ride panels; holds no state. */
export class CallsAndMessagesService {}
