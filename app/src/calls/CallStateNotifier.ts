/*
 * Holds the current call as six fields and tells listeners when they are replaced together.
 */
import { ChangeNotifier } from '../shell/changeNotifier';
import type { CallHost } from './CallHost';

/** The call state both ride models carry, with its one setter. */
export abstract class CallStateNotifier extends ChangeNotifier implements CallHost {
  /**
   * These starting values are the same ones CallViewModel passes to clear a call, so "no call" has
   * one form.
   */
  callOpen = false;
  callRequestDocId = '';
  callUserId = '';
  callRoomId = '';
  callUserName = '';
  callUserType = '';

  changeCallParameters(
    callUserId: string,
    callUserName: string,
    callRoomId: string,
    callUserType: string,
    flag: boolean,
    call_request_id: string,
  ): void {
    this.callOpen = flag;
    this.callRequestDocId = call_request_id;
    this.callUserId = callUserId;
    this.callRoomId = callRoomId;
    this.callUserName = callUserName;
    this.callUserType = callUserType;
    // Comes last, so a listener does not read a mix of two calls.
    this.notifyListeners();
  }
}
