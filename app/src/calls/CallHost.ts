/**
 * The call state that the customer's and the driver's state models hold and the call screen
 * reads. The six values are always set together by `changeCallParameters`, then one
 * notification; an empty room id means this side opens a new room.
 */
export interface CallState {
  readonly callOpen: boolean;
  readonly callRequestDocId: string;
  readonly callUserId: string;
  readonly callRoomId: string;
  readonly callUserName: string;
  /** "customer" or "driver": the kind of the other party. */
  readonly callUserType: string;
}

export interface CallHost extends CallState {
  changeCallParameters(
    callUserId: string,
    callUserName: string,
    callRoomId: string,
    callUserType: string,
    flag: boolean,
    call_request_id: string,
  ): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
