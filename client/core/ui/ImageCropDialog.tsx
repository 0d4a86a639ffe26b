/*
 * Lets the user place a picture under a square viewport and turns the framed part into a JPEG. The
 * file is decoded into a picture, and the view (zoom plus offset) says how that picture lies under
 * the viewport. Wheel, slider, drag and pinch compute a new view and pass it to setView; a layout
 * effect then repaints the canvas. Applying renders the view again onto a separate output surface,
 * so the guide drawn on screen does not end up in the result. A file that cannot be read cancels
 * the dialog.
 */
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  CROP_MAX_ZOOM,
  CROP_MIN_ZOOM,
  type CropView,
  clampZoom,
  coverScale,
  cropJpegQuality,
  cropOutputSize,
  croppedFileName,
  cropViewportSize,
  initialView,
  type Point,
  sourceSquare,
  wheelZoom,
  zoomAround,
} from './cropGeometry';
import { canvasToJpeg, createSurface, decodeOrientedBitmap } from './imageFiles';
import { ModalFrame } from './ModalFrame';
import { overlayLevels } from './overlayStack';
import './primitives.css';

export interface ImageCropDialogProps {
  file: File;
  /** A round guide (avatars); square for guild icons. */
  circular?: boolean;
  onCancel: () => void;
  /** The 512 by 512 JPEG and its file name. */
  onApply: (image: Blob, fileName: string) => void;
}

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

const VIEWPORT_FILL = '#0e0e15';
const VIEWPORT_CENTRE: Point = { x: cropViewportSize / 2, y: cropViewportSize / 2 };

/**
 * The gesture in progress, with the view and pointer values from its start. Moves are worked out
 * from these rather than from the previous move, so rounding and clamping do not build up.
 */
type Gesture =
  | { kind: 'pan'; start: Point; offset: Point }
  | { kind: 'pinch'; distance: number; zoom: number; centre: Point; offset: Point }
  | null;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Decodes upright; falls back to an image element; null when neither can read the file. */
function useDecodedPicture(file: File, onFailure: () => void): Picture | null {
  const [picture, setPicture] = useState<Picture | null>(null);
  // Keeps the latest callback without making it an effect dependency; a parent passing a new
  // function on each render would otherwise restart the decoding.
  const failure = useRef(onFailure);
  failure.current = onFailure;

  useEffect(() => {
    let closed = false;
    let bitmap: ImageBitmap | null = null;
    let objectUrl: string | null = null;
    // The old picture must go at once, because the cleanup for the previous file has already
    // closed its bitmap.
    setPicture(null);
    void (async () => {
      const decoded = await decodeOrientedBitmap(file);
      // The cleanup ran during the await, when bitmap was still null, so the late result has to be
      // closed here.
      if (closed) {
        decoded?.close();
        return;
      }
      if (decoded) {
        bitmap = decoded;
        setPicture({ source: decoded, width: decoded.width, height: decoded.height });
        return;
      }
      objectUrl = URL.createObjectURL(file);
      const image = new Image();
      image.onload = () => {
        if (closed) return;
        // An image can load yet report no natural size; it has no area to crop and counts as a
        // failure.
        if (image.naturalWidth === 0 || image.naturalHeight === 0) failure.current();
        else setPicture({ source: image, width: image.naturalWidth, height: image.naturalHeight });
      };
      image.onerror = () => {
        if (!closed) failure.current();
      };
      image.src = objectUrl;
    })();
    return () => {
      closed = true;
      bitmap?.close();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [file]);

  return picture;
}

function drawViewport(canvas: HTMLCanvasElement, picture: Picture | null, view: CropView, circular: boolean) {
  const context = canvas.getContext('2d');
  if (!context) return;
  // Drawing below uses viewport units whatever the canvas resolution: a 640 px canvas over a 320
  // px viewport gives ratio 2. setTransform replaces the former matrix, so repeated draws do not
  // compound it.
  const ratio = canvas.width / cropViewportSize;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = VIEWPORT_FILL;
  context.fillRect(0, 0, cropViewportSize, cropViewportSize);
  if (!picture) return;
  // The offset is the picture's top left corner in viewport pixels. With a base scale of 0.5 and
  // zoom 2, an 800 px wide picture is drawn 800 px wide.
  const scale = coverScale(picture.width, picture.height) * view.zoom;
  context.drawImage(picture.source, view.offset.x, view.offset.y, picture.width * scale, picture.height * scale);

  // The guide only: the output is always the whole viewport square.
  const half = cropViewportSize / 2;
  context.beginPath();
  if (circular) {
    // Under the even-odd rule a point inside both rectangle and circle stays unfilled, so only the
    // corners outside the circle are darkened.
    context.rect(0, 0, cropViewportSize, cropViewportSize);
    context.arc(half, half, half, 0, Math.PI * 2);
    context.fillStyle = 'rgba(0, 0, 0, 0.55)';
    context.fill('evenodd');
  } else {
    context.fillStyle = 'rgba(0, 0, 0, 0.22)';
    context.fillRect(0, 0, cropViewportSize, cropViewportSize);
  }
  context.beginPath();
  // The stroke is centred on its path, so an inset of 1 keeps the 2 px line inside the canvas.
  if (circular) context.arc(half, half, half - 1, 0, Math.PI * 2);
  else context.rect(1, 1, cropViewportSize - 2, cropViewportSize - 2);
  context.lineWidth = 2;
  context.strokeStyle = 'rgba(255, 255, 255, 0.85)';
  context.stroke();
}

async function renderCrop(picture: Picture, view: CropView): Promise<Blob | null> {
  const canvas = createSurface(cropOutputSize, cropOutputSize);
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return null;
  // Not filled first: viewport parts outside the picture stay transparent, which JPEG makes black.
  const square = sourceSquare(view, coverScale(picture.width, picture.height));
  // Copies the framed square, given in source pixels, from the picture itself, so the result does
  // not depend on the resolution of the screen canvas.
  context.drawImage(picture.source, square.x, square.y, square.size, square.size, 0, 0, cropOutputSize, cropOutputSize);
  return canvasToJpeg(canvas, cropJpegQuality);
}

/** Frames a square part of a picture by dragging and zooming, and produces a 512 by 512 JPEG. */
export function ImageCropDialog({ file, circular = true, onCancel, onApply }: ImageCropDialogProps) {
  const titleId = useId();
  const picture = useDecodedPicture(file, onCancel);
  const [view, setViewState] = useState<CropView>({ zoom: 1, offset: { x: 0, y: 0 } });
  // Holds the same view as the state but is readable at once, so several events between two
  // renders build on each other instead of on a stale view. Change it through setView, which
  // updates both.
  const viewRef = useRef(view);
  const setView = useCallback((next: CropView) => {
    viewRef.current = next;
    setViewState(next);
  }, []);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);
  const [applying, setApplying] = useState(false);

  const baseScale = picture ? coverScale(picture.width, picture.height) : 1;

  // Layout effects run before the browser paints, so a new picture is not shown with the
  // placeholder view.
  useLayoutEffect(() => {
    if (picture) setView(initialView(picture.width, picture.height));
  }, [picture, setView]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Whole ratios, at least 1: a device ratio of 1.25 gives 1, and 1.5 gives 2.
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
    // Assigning a canvas size clears it and resets its context, so this happens only when the
    // width differs.
    if (canvas.width !== cropViewportSize * ratio) {
      canvas.width = cropViewportSize * ratio;
      canvas.height = cropViewportSize * ratio;
    }
    drawViewport(canvas, picture, view, circular);
  }, [picture, view, circular]);

  /** A pointer's position in viewport pixels (the box may be drawn smaller than 320 px). */
  const toViewport = useCallback((clientX: number, clientY: number): Point => {
    // If the 320 px viewport is drawn 160 px wide, a pointer 40 px from its left edge is at 80. A
    // box without a size would mean a division by zero, hence the raw coordinates.
    const rect = viewportRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { x: clientX, y: clientY };
    return {
      x: ((clientX - rect.left) * cropViewportSize) / rect.width,
      y: ((clientY - rect.top) * cropViewportSize) / rect.height,
    };
  }, []);

  // The wheel listener must not be passive: its default page scroll is suppressed.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport || !picture) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const current = viewRef.current;
      const next = zoomAround(
        current,
        wheelZoom(current.zoom, event.deltaY),
        toViewport(event.clientX, event.clientY),
        baseScale,
      );
      if (next !== current) setView(next);
    };
    viewport.addEventListener('wheel', onWheel, { passive: false });
    return () => viewport.removeEventListener('wheel', onWheel);
  }, [picture, baseScale, toViewport, setView]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!picture) return;
    // Capture keeps move and end events coming when the pointer leaves the viewport; the optional
    // call tolerates environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, toViewport(event.clientX, event.clientY));
    const points = [...pointers.current.values()];
    const current = viewRef.current;
    // A second pointer turns a pan into a pinch that starts from the current view; a third leaves
    // the gesture as it is.
    if (points.length === 1) {
      gesture.current = { kind: 'pan', start: points[0], offset: current.offset };
    } else if (points.length === 2) {
      gesture.current = {
        kind: 'pinch',
        distance: distance(points[0], points[1]),
        zoom: current.zoom,
        centre: { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 },
        offset: current.offset,
      };
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const position = toViewport(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, position);
    const active = gesture.current;
    const points = [...pointers.current.values()];
    if (active?.kind === 'pinch' && points.length >= 2) {
      if (active.distance === 0) return;
      // Fingers 100 apart at zoom 1.5 that move to 120 apart ask for 1.8, before clamping.
      const zoom = clampZoom((active.zoom * distance(points[0], points[1])) / active.distance);
      const start = { zoom: active.zoom, offset: active.offset };
      setView(zoom === active.zoom ? start : zoomAround(start, zoom, active.centre, baseScale));
    } else if (active?.kind === 'pan') {
      setView({
        zoom: viewRef.current.zoom,
        offset: { x: active.offset.x + position.x - active.start.x, y: active.offset.y + position.y - active.start.y },
      });
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    const left = pointers.current.size;
    // After a pinch the remaining finger does not pan until every pointer was lifted.
    if (left === 0 || (left < 2 && gesture.current?.kind === 'pinch')) gesture.current = null;
  };

  const onSlider = (zoom: number) => {
    // The slider has no pointer position, so it zooms around the middle of the viewport.
    const next = zoomAround(viewRef.current, zoom, VIEWPORT_CENTRE, baseScale);
    if (next !== viewRef.current) setView(next);
  };

  const apply = async () => {
    if (!picture || applying) return;
    // The flag is not set back, so the apply button stays disabled until the caller unmounts the
    // dialog.
    setApplying(true);
    // Uses the ref to get the newest view. A null result, for example when there is no 2D context,
    // ends as a cancel.
    const image = await renderCrop(picture, viewRef.current);
    if (image) onApply(image, croppedFileName(file.name));
    else onCancel();
  };

  return (
    <ModalFrame level={overlayLevels.crop} onDismiss={onCancel}>
      <div className="hv-dialog hv-crop" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 className="hv-dialog-title" id={titleId}>
          Подгони картинку
        </h2>
        <p className="hv-crop-hint">Перетаскивай мышью, колесо — масштаб.</p>
        <div
          ref={viewportRef}
          className="hv-crop-viewport"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <canvas ref={canvasRef} width={cropViewportSize} height={cropViewportSize} />
        </div>
        <label className="hv-crop-zoom">
          <span className="hv-label">Размер</span>
          <input
            className="hv-range"
            type="range"
            min={CROP_MIN_ZOOM}
            max={CROP_MAX_ZOOM}
            step={0.01}
            value={view.zoom}
            disabled={!picture}
            onChange={(event) => onSlider(Number(event.target.value))}
          />
        </label>
        <div className="hv-dialog-actions">
          <button type="button" className="hv-btn hv-btn-secondary" onClick={onCancel}>
            Отмена
          </button>
          <button type="button" className="hv-btn hv-btn-primary" disabled={!picture || applying} onClick={apply}>
            Применить
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
