/*
 * Draws one call on either phone and ties the call's life to the mounted screen. The default
 * component builds a CallViewModel from the host's call state, starts it in an effect and disposes
 * it on unmount. CallView takes a ready model, reads what it shows from the model's flags and
 * streams, and sends presses back as method calls. Captions and messages travel as Turkish and
 * English pairs and become text only here, through the function that useCaption returns.
 */
import { CALL } from './callCaptions';
import { useCaption } from '../shell/localization/caption';
import { useEffect, useRef, useState } from 'react';
import { locator } from '../shell/locator';
import { DialogService } from '../shell/dialogs/DialogService';
import { useModel } from '../shell/useModel';
import { browserMedia } from '../platform/media/browserMedia';
import type { MediaStreamLike } from '../platform/media/media';
import { YukleniyorView } from '../ui/loading';
import { CallIcon } from './callIcons';
import type { CallScreenProps } from './callScreenProps';
import { CallViewModel } from './CallViewModel';
import { createSignaling } from './createSignaling';
import './calls.css';

export type { CallScreenProps } from './callScreenProps';

/**
 * Joins the model to the real services: signaling, the app's toasts and the browser's media. The
 * model knows these only through its deps object, which is how tests can hand it fakes.
 */
function createModel(props: CallScreenProps): CallViewModel {
  return new CallViewModel(props.host, props.side, {
    signaling: createSignaling(),
    // The dialog service is looked up when a toast is due, not when the model is built. The toast
    // is shown outside this screen, so it can still be read after the end of the call has closed
    // it.
    toast: (message) => locator.get(DialogService).showToast(message),
    // Asked anew at each read of the model's canShareScreen, so the answer is not frozen when the
    // screen opens.
    canShareScreen: () => browserMedia.canShareScreen(),
  });
}

/** A video element that shows `stream` (the browser's own stream object). */
function StreamVideo(props: {
  /**
   * Null before the media are there and again after the call ends; the effect then clears the
   * element.
   */
  stream: MediaStreamLike | null;
  className: string;
  testId: string;
  muted?: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // srcObject is a property of the element with no matching HTML attribute, so the stream is set
  // through the ref after rendering. The effect depends on the stream alone: a redraw for each
  // counted second leaves the playing video untouched, while a switch to the screen or back
  // attaches a new stream object.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const stream = props.stream;
    // The typeof test comes first because instanceof would throw where the browser class does not
    // exist. A stream that is not the browser's own, such as a test's fake, shows as an empty
    // video instead of making the assignment fail.
    video.srcObject =
      typeof MediaStream !== 'undefined' && stream instanceof MediaStream ? stream : null;
  }, [props.stream]);
  // The phone's own camera plays silent; the other side's picture carries the call's sound.
  return props.muted ? (
    <video
      ref={ref}
      className={props.className}
      data-testid={props.testId}
      autoPlay
      playsInline
      muted
    />
  ) : (
    // A live call between two people has no caption track to offer.
    // eslint-disable-next-line jsx-a11y/media-has-caption
    <video ref={ref} className={props.className} data-testid={props.testId} autoPlay playsInline />
  );
}

function RoundButton(props: {
  /**
   * Becomes the aria-label, which names the button whatever icon is inside. Callers word it as
   * what a press will do, so it changes with the state.
   */
  label: string;
  testId: string;
  onPress: () => void;
  className?: string;
  /**
   * For on/off buttons only. Left undefined, React omits aria-pressed and the button is not
   * announced as a toggle.
   */
  pressed?: boolean;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={`call-button ${props.className ?? ''}`}
      aria-label={props.label}
      aria-pressed={props.pressed}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/**
 * Three bodies exclude each other: the loading view once ended, the video stage while the room is
 * open, and the waiting view before that. On the stage, name and caption lie over the video until
 * the other side's stream arrives; the counter in the bar appears at that same moment, so no time
 * shows while it rings. A model message is drawn below whichever body is showing. The waiting view
 * offers a decline button to the callee only, since the caller has nothing to turn down.
 */
export function CallView({ model }: { model: CallViewModel }) {
  useModel(model);
  // The end is tested first because finish() also sets roomOpened back to false: judged by
  // roomOpened alone, an ended call would look like a waiting one. The value goes into data-state.
  const state = model.callEnded ? 'ended' : model.roomOpened ? 'running' : 'waiting';
  // True from the moment this phone's camera and microphone are open, not from the answer. The bar
  // thus lets a caller hang up while the other phone still rings.
  const calling = model.roomOpened;
  // Picks the text of a Turkish and English pair for the chosen language.
  const say = useCaption();
  return (
    // Over the home screen, inside its main region: a named region of its own, not a second main.
    <section
      className="call-screen"
      aria-label={say({ tr: 'Arama', en: 'Call' })}
      data-testid="call-screen"
      data-state={state}
    >
      <header className="call-top-bar">
        <button
          type="button"
          className="call-icon-button"
          aria-label={say(model.callEnded ? CALL.back : CALL.endAndBack)}
          data-testid="call-back"
          onClick={() => model.back()}
        >
          <CallIcon name="back" size={26} color="#fff" />
        </button>
      </header>
      <div className="call-body">
        {model.callEnded ? (
          <YukleniyorView />
        ) : model.roomOpened ? (
          <div className="call-stage">
            <StreamVideo
              stream={model.remoteStream}
              className={`call-remote-video ${model.videoOn ? '' : 'call-video-off'}`}
              testId="call-remote-video"
            />
            <StreamVideo
              stream={model.localStream}
              className={`call-local-video ${model.videoOn ? '' : 'call-video-off'}`}
              testId="call-local-video"
              muted
            />
            {!model.videoOn && (
              <div className="call-mic-view" data-testid="call-mic-view">
                <CallIcon name="mic" size={55} color="#fff" />
              </div>
            )}
            {!model.answered && (
              <div className="call-ringing" data-testid="call-ringing">
                <h1 className="call-name" data-testid="call-name">
                  {model.call.callUserName}
                </h1>
                <p className="call-caption" data-testid="call-caption">
                  {say(model.isCaller ? CALL.ringing : CALL.connecting)}
                </p>
              </div>
            )}
          </div>
        ) : (
          <div className="call-waiting">
            <h1 className="call-name" data-testid="call-name">
              {model.call.callUserName}
            </h1>
            <p className="call-caption" data-testid="call-caption">
              {say(model.roomId === '' ? CALL.startCall : CALL.ringing)}
            </p>
            <div className="call-avatar">
              <CallIcon name="person" size={90} color="#fff" />
            </div>
            <div className="call-answers">
              <RoundButton
                label={say(model.isCaller ? CALL.call : CALL.answer)}
                testId="call-start"
                className="call-start"
                onPress={() => model.callPressed()}
              >
                <CallIcon name="phone" size={26} color="#fff" filled />
              </RoundButton>
              {model.isCaller ? null : (
                <RoundButton
                  label={say(CALL.decline)}
                  testId="call-decline"
                  className="call-hangup"
                  onPress={() => void model.decline()}
                >
                  <CallIcon name="hangUp" size={28} color="#fff" filled />
                </RoundButton>
              )}
            </div>
          </div>
        )}
        {model.message && (
          <p className="call-message" role="alert" data-testid="call-message">
            {say(model.message)}
          </p>
        )}
      </div>
      {model.callEnded
        ? null
        : calling && (
            <nav className="call-bar" aria-label={say(CALL.controls)}>
              <RoundButton
                label={say(CALL.hangUp)}
                testId="call-hangup"
                className="call-hangup"
                onPress={() => model.callPressed()}
              >
                <CallIcon name="hangUp" size={28} color="#fff" filled />
              </RoundButton>
              <RoundButton
                label={say(model.audioOn ? CALL.micOff : CALL.micOn)}
                testId="call-mic"
                pressed={model.audioOn}
                onPress={() => model.stopStartAudio()}
              >
                <CallIcon
                  name="mic"
                  size={26}
                  color={model.audioOn ? '#e53935' : '#fff'}
                  struck={!model.audioOn}
                />
              </RoundButton>
              <RoundButton
                label={say(model.videoOn ? CALL.cameraOff : CALL.cameraOn)}
                testId="call-video"
                pressed={model.videoOn}
                onPress={() => model.stopStartVideo()}
              >
                <CallIcon
                  name="video"
                  size={26}
                  color={model.videoOn ? '#e53935' : '#fff'}
                  struck={!model.videoOn}
                />
              </RoundButton>
              <RoundButton
                label={say(
                  model.screenStatus
                    ? CALL.backToCamera
                    : model.canShareScreen
                      ? CALL.shareScreen
                      : CALL.noScreenShare,
                )}
                testId="call-screen-share"
                className={model.screenStatus || model.canShareScreen ? '' : 'call-unavailable'}
                onPress={() => void model.openCloseScreenShare()}
              >
                <CallIcon name={model.screenStatus ? 'camera' : 'screen'} size={26} color="#fff" />
              </RoundButton>
              {model.answered ? (
                <div className="call-counter" data-testid="call-counter">
                  <span className="call-counter__label">{say(CALL.elapsed)}</span>{' '}
                  <span data-testid="call-elapsed">{model.elapsedText}</span>
                </div>
              ) : null}
            </nav>
          )}
    </section>
  );
}

/**
 * The call screen of either phone, shown while the side's `callOpen` is true. It starts the
 * call when it mounts and ends it when it goes away.
 */
export default function CallScreen(props: CallScreenProps) {
  // The initialiser keeps one model for as long as the screen is mounted. Later changes of the
  // props do not reach it, and the model has copied the call state in its constructor, so a
  // cleared host does not blank the name in mid-call.
  const [model] = useState(() => createModel(props));
  // Starting opens the camera and may write a room, so it belongs in an effect and not in
  // rendering. The cleanup writes the end into the request only if the room was open; an invited
  // phone that leaves without answering just releases its watch.
  useEffect(() => {
    model._initmeeting();
    return () => model.dispose();
  }, [model]);
  return <CallView model={model} />;
}
