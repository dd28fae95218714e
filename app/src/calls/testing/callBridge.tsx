/*
 * Opens the call screen from a browser test. `openCall` fills a host with the call's fields and
 * pushes a page that shows `LazyCallScreen` while `callOpen` is true. When the screen clears the
 * call through `changeCallParameters`, the notification renders the page again and its effect pops
 * it.
 */
import { useEffect } from 'react';
import { ChangeNotifier } from '../../shell/changeNotifier';
import { locator } from '../../shell/locator';
import { NavigationService } from '../../shell/navigation/NavigationService';
import { useBackKeyBlocked, usePage } from '../../shell/navigation/Navigator';
import { useModel } from '../../shell/useModel';
import type { CallHost } from '../CallHost';
import type { CallSide } from '../CallViewModel';
import { LazyCallScreen } from '../LazyCallScreen';

/** A call a browser test opens without a call button or a push message. */
export interface StagedCall {
  side: CallSide;
  requestId: string;
  userId: string;
  userName: string;
  /** "" opens a new room; otherwise the room to join. */
  roomId: string;
}

class StagedCallHost extends ChangeNotifier implements CallHost {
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
    // Sent after the six fields are set, so a listener does not see a half-changed call.
    this.notifyListeners();
  }
}

/** A page over the home screen with the call screen, closing when the call state clears. */
function StagedCallPage(props: { host: StagedCallHost; side: CallSide }) {
  const host = useModel(props.host);
  const page = usePage();
  useBackKeyBlocked();
  // Popping waits until the render that returned null is done, so the call screen is unmounted
  // before the page goes.
  useEffect(() => {
    if (!host.callOpen) page.pop();
  }, [host.callOpen, page]);
  return host.callOpen ? <LazyCallScreen host={host} side={props.side} /> : null;
}

export function openCall(call: StagedCall): void {
  const host = new StagedCallHost();
  // The host keeps the kind of the other party: a call staged on the customer's side stores
  // "driver".
  const otherKind = call.side === 'customer' ? 'driver' : 'customer';
  // Must come before the push, because a page mounted with `callOpen` still false would pop
  // itself.
  host.changeCallParameters(
    call.userId,
    call.userName,
    call.roomId,
    otherKind,
    true,
    call.requestId,
  );
  void locator.get(NavigationService).push(<StagedCallPage host={host} side={call.side} />);
}
