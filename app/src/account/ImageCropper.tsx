/*
 * Lets the user move and zoom a picture under a square frame and returns the chosen part as a JPEG
 * data URL. The Cropper reports the chosen area in pixels, and the confirm button passes that area
 * to cropToJpeg. The caller learns the outcome through onDone or onCancel and takes the overlay
 * down.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { cropToJpeg } from '../platform/imagePicker/cropImage';
import { logger } from '../shell/logger';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';

/** A square crop of the picked picture; loaded only when a picture is cropped. */
export default function ImageCropper(props: {
  src: string;
  title: string;
  onDone: (jpegDataUrl: string) => void;
  onCancel: () => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the Cropper first reports an area; the confirm button is disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);
  const say = useCaption();

  const done = async () => {
    if (!area) return;
    // Disables the confirm button, so a second press cannot start another crop. It is not set
    // back, as both outcomes hand over to the caller.
    setWorking(true);
    try {
      props.onDone(await cropToJpeg(props.src, area));
    } catch (error) {
      logger.error('crop failed', error);
      // A failed crop ends like a cancelled one for the caller; the log entry tells them apart.
      props.onCancel();
    }
  };

  return (
    <div className="cropper-overlay" data-testid="image-cropper">
      <div className="cropper-bar">
        <button
          type="button"
          aria-label={say(ACCOUNT.cancel)}
          data-testid="cropper-cancel"
          onClick={props.onCancel}
        >
          <span aria-hidden="true">✕</span>
        </button>
        <span>{props.title}</span>
        <button
          type="button"
          aria-label={say(ACCOUNT.crop)}
          data-testid="cropper-done"
          disabled={!area || working}
          onClick={() => void done()}
        >
          <span aria-hidden="true">✓</span>
        </button>
      </div>
      <div className="cropper-area">
        <Cropper
          image={props.src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
    </div>
  );
}
