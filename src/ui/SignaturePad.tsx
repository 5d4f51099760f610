/*
 * Collects finger strokes as lists of points and draws them as polylines, and hands the finished
 * ones to the PNG renderer. The view turns touch events into begin, extend and end calls on its
 * controller. The controller changes its lists and then tells its subscribers, and the view
 * answers by drawing again from the controller's lines. Because the strokes live outside React
 * state, a change that skips the notification stays off the screen.
 */
import { useEffect, useReducer } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { kMiterLimit, renderSignaturePng, type PadPoint, type Pen } from './signaturePng';

/** The strokes of one signature pad; its sheet creates it and releases it when it closes. */
export class SignaturePadController {
  private strokes: PadPoint[][] = [];
  private current: PadPoint[] | null = null;
  private listeners = new Set<() => void>();
  private released = false;

  constructor(readonly pen: Pen) {}

  /**
   * Counts finished strokes only: it stays true while the first stroke is still being drawn.
   */
  get isEmpty(): boolean {
    return this.strokes.length === 0;
  }

  /**
   * Adds the stroke in progress so that it shows under the finger; toPng leaves it out until end
   * has stored it.
   */
  get lines(): readonly (readonly PadPoint[])[] {
    return this.current ? [...this.strokes, this.current] : this.strokes;
  }

  begin(p: PadPoint) {
    if (this.released) return;
    this.current = [p];
    this.emit();
  }

  /**
   * Needs an open stroke, so moves after clear or release are ignored until a new begin. A point
   * equal to the last one is skipped: begin at (5,5) and extend to (5,5) leaves one point, which
   * end then drops.
   */
  extend(p: PadPoint) {
    if (!this.current) return;
    const last = this.current[this.current.length - 1];
    if (last.x === p.x && last.y === p.y) return;
    this.current.push(p);
    this.emit();
  }

  end() {
    // A tap has a single point and makes no line, so it is not kept. The emit below still runs, to
    // take it off the screen.
    if (this.current && this.current.length >= 2) this.strokes.push(this.current);
    this.current = null;
    this.emit();
  }

  /** Adds a whole stroke at once. */
  draw(points: PadPoint[]) {
    if (this.released || points.length < 2) return;
    // Copies the list, so points the caller later adds to its own array do not reach the stroke.
    this.strokes.push([...points]);
    this.emit();
  }

  clear() {
    this.strokes = [];
    this.current = null;
    this.emit();
  }

  toPng(): Uint8Array | null {
    return renderSignaturePng(this.strokes, this.pen);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Final: begin and draw do nothing afterwards. Listeners are dropped without a last call, so a
   * pad still mounted is not redrawn by this.
   */
  release() {
    this.released = true;
    this.strokes = [];
    this.current = null;
    this.listeners.clear();
  }

  private emit() {
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing this round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Positions are relative to the touched element. The Svg takes no pointer events, so that element
 * is the pad itself and the points match the drawing's coordinates.
 */
const pointOf = (e: GestureResponderEvent): PadPoint => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });

/** A white drawing area; what is drawn lives in its controller. */
export function SignaturePad({
  controller,
  height,
  style,
  testID,
}: {
  controller: SignaturePadController;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The controller changes its arrays in place, which React cannot notice; the growing count
  // forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
  const { color, width } = controller.pen;
  return (
    <View
      style={[{ height, backgroundColor: '#FFFFFF' }, style]}
      testID={testID}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => controller.begin(pointOf(e))}
      onResponderMove={(e) => controller.extend(pointOf(e))}
      onResponderRelease={() => controller.end()}
      onResponderTerminate={() => controller.end()}
    >
      <Svg width="100%" height="100%" pointerEvents="none">
        {controller.lines.map((line, i) => (
          <Polyline
            key={i}
            points={line.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={color}
            strokeWidth={width}
            strokeLinecap="butt"
            strokeLinejoin="miter"
            strokeMiterlimit={kMiterLimit}
          />
        ))}
      </Svg>
    </View>
  );
}
