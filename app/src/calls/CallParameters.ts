import { ChangeNotifier } from '../shell/changeNotifier';
import type { CallHost } from './CallHost';

/** The call state a ride model holds for the call screen, with its one setter. */
export class CallParameters extends ChangeNotifier implements CallHost {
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
    this.notifyListeners();
  }
}
