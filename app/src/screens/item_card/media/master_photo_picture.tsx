// The picture area of a master photo dialog: the own photo or the catalogue picture, zoomable,
// with close, flip, delete and camera laid over it. The dialogs differ in what they keep, not here.
import Extension from '@mui/icons-material/Extension';
import { CameraButton, CloseButton, DeleteButton, FlipArrows } from './photo_controls';
import { PictureArea, ZoomedPicture } from './photo_frame';

export function MasterPhotoPicture({
  path,
  isLocal,
  canFlip,
  fallbackSize,
  height,
  onClose,
  onFlip,
  onDelete,
  onCamera,
}: {
  /** The own photo's path while it is shown, else the catalogue picture's. */
  path: string;
  /** The own photo is shown: only then can it be deleted. */
  isLocal: boolean;
  /** There is an own photo and a catalogue picture to flip between. */
  canFlip: boolean;
  /** The size of the puzzle-piece icon shown when there is no picture. */
  fallbackSize: number;
  height?: string;
  onClose: () => void;
  onFlip: () => void;
  onDelete: () => void;
  onCamera: () => void;
}) {
  return (
    <PictureArea height={height}>
      <ZoomedPicture
        key={isLocal ? `local:${path}` : `web:${path}`}
        path={path}
        isLocal={isLocal}
        fallback={<Extension sx={{ fontSize: fallbackSize, color: '#BDBDBD' }} />}
      />
      <CloseButton onClick={onClose} />
      {canFlip ? <FlipArrows onFlip={onFlip} /> : null}
      {isLocal ? <DeleteButton onClick={onDelete} /> : null}
      <CameraButton onClick={onCamera} />
    </PictureArea>
  );
}
