/*
 * The part of the face library the app uses. The build maps this name onto `@vladmandic/human`
 * (see the Vite config): its own type definitions pull WebGPU types into every file of the app,
 * which changes the canvas typings all over it.
 */
declare module 'kavo-face-library' {
  export interface LibFace {
    /** x, y, width, height in pixels */
    box: [number, number, number, number];
    rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
    mesh: [number, number, number?][];
  }
  export interface LibResult {
    error: string | null;
    face: LibFace[];
  }
  export class Human {
    constructor(config: Record<string, unknown>);
    load(): Promise<void>;
    detect(input: unknown, config?: Record<string, unknown>): Promise<LibResult>;
    models: { loaded(): string[] };
  }
}
