import { type GestureResponderHandlers, PanResponder } from 'react-native';

/** What the list does with a pull; `dy` is the drag's distance down so far. */
export interface PullGesture {
  /** A touch began: no drag yet. */
  begin(): void;
  /** Whether a move this far is the start of a pull. */
  claims(dx: number, dy: number): boolean;
  granted(): void;
  moved(dy: number): void;
  released(dy: number): void;
  cancelled(): void;
}

/** The pull's responder; its own file, so the code of the gesture loads with the first touch. */
export function pullResponder(pull: PullGesture): GestureResponderHandlers {
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      pull.begin();
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, gesture) => pull.claims(gesture.dx, gesture.dy),
    onPanResponderGrant: () => pull.granted(),
    onPanResponderMove: (_event, gesture) => pull.moved(gesture.dy),
    onPanResponderRelease: (_event, gesture) => pull.released(gesture.dy),
    onPanResponderTerminate: () => pull.cancelled(),
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;
}
