// A photo or scan from the reference panel: fitted to its box, zoomed at the pointer, panned when
// zoomed in, and turned in quarter turns (the panel stores the turn).
import { readReferenceImage } from '../../project/referenceDocs';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  NETWORK_LOCATION_MESSAGE,
  clampImagePan,
  imageFitFactor,
  isNetworkOrDevicePath,
  normaliseDegrees,
  zoomImageAt,
  type Point,
  type Size,
} from '../../utils/referenceDocs';
import { Notice } from '../shared/Notice';

/**
 * The turn is optional; the viewer passes it through normaliseDegrees before using it.
 */
export interface ReferenceImageDoc {
  id: number;
  file_path: string;
  rotation?: number;
}

/**
 * The viewer keeps its own turn in state, so it also works without onRotationChange.
 */
export interface ReferenceImageViewerProps {
  doc: ReferenceImageDoc;
  onRotationChange?: (rotation: number) => void;
}

/**
 * Factors handed to zoomImageAt. A step out passes the reciprocal, here 1 / 1.3, so a step in and
 * a step out are inverse.
 */
const BUTTON_ZOOM = 1.3;
const WHEEL_ZOOM = 1.15;
const DOUBLE_CLICK_ZOOM = 2.5;

export function ReferenceImageViewer({ doc, onRotationChange }: ReferenceImageViewerProps) {
  const [src, setSrc] = useState<string | null>(null);
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [rotation, setRotation] = useState(() => normaliseDegrees(doc.rotation));
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState<Point>({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const dragRef = useRef<{ x: number; y: number; pan: Point } | null>(null);
  // The wheel listener is attached once and would see only the first render's zoom and pan, so
  // these refs carry the current values to it.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const panRef = useRef(pan);
  panRef.current = pan;
  const network = isNetworkOrDevicePath(doc.file_path);

  // A new document starts unzoomed, centred and at its stored turn. A turn coming back through the
  // doc prop does not rerun this, so rotating never reloads the image.
  useEffect(() => {
    let live = true;
    setSrc(null);
    setZoom(1);
    setPan({ x: 0, y: 0 });
    setRotation(normaliseDegrees(doc.rotation));
    if (network) return;
    // Starting from a resolved promise turns a synchronous throw from the reader into a rejection,
    // which the second handler absorbs.
    Promise.resolve()
      .then(() => readReferenceImage(doc.file_path))
      .then(
        (url: unknown) => {
          // An answer that arrives after the document has changed or the viewer has gone is
          // dropped, so it cannot replace the newer image.
          if (live && typeof url === 'string') setSrc(url);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
    // the rotation is read once per document
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc.id, doc.file_path, network]);

  // Measured in a layout effect so the box size is known before the first paint, then again
  // whenever the box is resized.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // The img's maxWidth and maxHeight limit it as if unturned, because a CSS transform does not
  // change layout. This factor is multiplied into the scale to allow for the turn.
  const fit = imageFitFactor(rotation, box, natural);

  // Gives the pointer's offset from the box centre, matching the image's transform origin. With
  // the box at left 100 and 600 wide, a click at x = 500 gives 500 - 400 = 100.
  const centreOffset = (clientX: number, clientY: number): Point => {
    const r = boxRef.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    return { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) };
  };
  const zoomBy = (factor: number, at: Point) => {
    const next = zoomImageAt(zoom, pan, factor, at, box);
    setZoom(next.zoom);
    setPan(next.pan);
  };
  const reset = () => {
    setZoom(1);
    setPan({ x: 0, y: 0 });
  };

  // The wheel zooms at the pointer and scrolls nothing.
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      e.stopPropagation();
      const r = el.getBoundingClientRect();
      const at = { x: e.clientX - (r.left + r.width / 2), y: e.clientY - (r.top + r.height / 2) };
      // The box is measured at the event, since the box state seen by this closure would be the
      // first render's.
      const next = zoomImageAt(zoomRef.current, panRef.current, e.deltaY < 0 ? WHEEL_ZOOM : 1 / WHEEL_ZOOM, at, { width: r.width, height: r.height });
      // The refs are updated at once because several wheel events can arrive before the next
      // render, and each must build on the one before.
      zoomRef.current = next.zoom;
      panRef.current = next.pan;
      setZoom(next.zoom);
      setPan(next.pan);
    };
    // Attached natively with passive off, because React's own wheel listeners are passive and
    // preventDefault would have no effect there.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // This return must stay below the hooks, which have to run in the same order at each render.
  if (network) {
    return (
      <div style={{ padding: 12 }}>
        <Notice tone="danger">{NETWORK_LOCATION_MESSAGE}</Notice>
      </div>
    );
  }

  // Keeps presses and double clicks on the button bar from reaching the box, where they would
  // start a pan or toggle the zoom.
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <div
      ref={boxRef}
      data-image-viewer=""
      data-rotation={rotation}
      data-fit={fit}
      onPointerDown={(e) => {
        if (zoom <= 1 || e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // The pan at the press is kept, and each move is worked out from it rather than added to
        // the last one.
        dragRef.current = { x: e.clientX, y: e.clientY, pan };
        setDragging(true);
      }}
      onPointerMove={(e) => {
        const d = dragRef.current;
        if (!d) return;
        // With a press at x = 300, a pan of 20 and the pointer now at 350, the new x is 20 + 50 =
        // 70, before clamping.
        setPan(clampImagePan({ x: d.pan.x + (e.clientX - d.x), y: d.pan.y + (e.clientY - d.y) }, zoom, box));
      }}
      onPointerUp={() => {
        dragRef.current = null;
        setDragging(false);
      }}
      onPointerLeave={() => {
        dragRef.current = null;
        setDragging(false);
      }}
      onDoubleClick={(e) => {
        if (zoom > 1) reset();
        else zoomBy(DOUBLE_CLICK_ZOOM, centreOffset(e.clientX, e.clientY));
      }}
      style={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden', background: '#ffffff', cursor: dragging ? 'grabbing' : zoom > 1 ? 'grab' : 'default' }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `translate(${pan.x}px, ${pan.y}px) rotate(${rotation}deg) scale(${zoom * fit})`,
            transformOrigin: 'center',
            userSelect: 'none',
          }}
        />
      ) : (
        <div style={{ padding: 12, fontSize: 12, color: '#1a1a2e' }}>Loading image...</div>
      )}
      <div onPointerDown={stop} onDoubleClick={stop} style={{ position: 'absolute', right: 10, bottom: 10, display: 'flex', gap: 4, alignItems: 'center', background: 'rgba(255,255,255,0.9)', border: '1px solid #e5e7eb', borderRadius: 6, padding: '2px 4px', color: '#1a1a2e', fontSize: 12 }}>
        <button type="button" className="varnoke-icon-btn" title="Zoom out" aria-label="Zoom out" onClick={() => zoomBy(1 / BUTTON_ZOOM, { x: 0, y: 0 })}>
          −
        </button>
        <button type="button" className="varnoke-icon-btn" title="Reset to fit" aria-label="Reset zoom" onClick={reset} style={{ minWidth: 40 }}>
          {Math.round(zoom * 100)}%
        </button>
        <button type="button" className="varnoke-icon-btn" title="Zoom in" aria-label="Zoom in" onClick={() => zoomBy(BUTTON_ZOOM, { x: 0, y: 0 })}>
          +
        </button>
        <button
          type="button"
          className="varnoke-icon-btn"
          title="Rotate 90 degrees clockwise"
          aria-label="Rotate 90 degrees clockwise"
          onClick={() => {
            // The turn stays within 0 to 270: from 270 the sum is 360, which wraps to 0.
            const next = (rotation + 90) % 360;
            setRotation(next);
            // The zoom and pan were set for the old orientation, so the turned image starts again
            // fitted and centred.
            reset();
            onRotationChange?.(next);
          }}
        >
          ↻
        </button>
      </div>
    </div>
  );
}
