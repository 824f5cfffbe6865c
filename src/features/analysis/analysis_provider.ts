import { Shot } from '../../data/models/shot';
import { TargetType } from '../../data/models/target_type';
import type { Session } from '../../data/models/session';
import type { UuidGenerator } from '../../ports';
import type { ScoreCalculatorService, ScoreResult, Scoring } from '../../services/score_calculator_service';
import type { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import { analyzeTargetPhoto, saveAnalysis, type ImageSizeReader, type TargetDetector } from '../../services/photo_analysis';
import { defaultTargetCircle } from '../../services/target_geometry';
import type { DetectorKind } from '../../services/target_detection_service';
import { calculateDistortionFromCalibration, type DistortionParameters } from '../../services/distortion_correction_service';
import type { SessionRepository } from '../../data/repositories/session_repository';
import { errorText } from '../../ui/errors';
import type { AnalysisDraft } from './analysis_draft';

/** Stage of one analysis, in this order: initial, loading, success, error. */
export class AnalysisState {
  static readonly initial = new AnalysisState('initial', 0);
  static readonly loading = new AnalysisState('loading', 1);
  static readonly success = new AnalysisState('success', 2);
  static readonly error = new AnalysisState('error', 3);
  static readonly values: readonly AnalysisState[] = [AnalysisState.initial, AnalysisState.loading, AnalysisState.success, AnalysisState.error];

  private constructor(
    readonly name: 'initial' | 'loading' | 'success' | 'error',
    readonly index: number,
  ) {}

  toString(): string {
    return `AnalysisState.${this.name}`;
  }
}

/** Writes the corrected JPEG and gives its path: the image worker in the browser. */
export interface DistortionCorrector {
  applyCorrection(imagePath: string, parameters: DistortionParameters): Promise<string>;
}

export type ScoreCalculator = Pick<ScoreCalculatorService, 'scoreShots' | 'scorePoint'>;
export type GroupingAnalyzer = Pick<GroupingAnalyzerService, 'analyzeGrouping'>;
export type SessionCreator = Pick<SessionRepository, 'createSession'>;

export interface AnalysisServices {
  targetDetector: TargetDetector;
  imageSizeReader: ImageSizeReader;
  scoreCalculator: ScoreCalculator;
  groupingAnalyzer: GroupingAnalyzer;
  sessionRepository: SessionCreator;
  distortionCorrector: DistortionCorrector;
  uuid: UuidGenerator;
}

export type { ImageSizeReader, TargetDetector };

export type AnalysisListener = () => void;

/**
 * The whole state of one analysis of one target photo, and the only place where it changes.
 * Every change ends with one notification; React reads it through `subscribe` and
 * `getSnapshot` (a counter that moves on every notification).
 */
export class AnalysisProvider {
  private readonly _services: AnalysisServices;
  private readonly _listeners = new Set<AnalysisListener>();
  private _version = 0;
  private _disposed = false;
  // Each analyzeImage call takes a new number; a run that is no longer the latest drops its result.
  private _analysisRun = 0;

  private _state = AnalysisState.initial;
  private _errorMessage: string | undefined;
  private _imagePath: string | undefined;
  private _targetType: TargetType | undefined;
  private _centerX = defaultTargetCircle.centerX;
  private _centerY = defaultTargetCircle.centerY;
  private _targetRadius = defaultTargetCircle.radius;
  private _ringCount = 10;
  private _ringRadii: readonly number[] | undefined;
  private _imageAspectRatio = 1.0;
  private _shots: Shot[] = [];
  private _scoreResult: ScoreResult | undefined;
  private _groupingResult: GroupingResult | undefined;
  private _isDistortionCorrectionEnabled = false;
  private _distortionParameters: DistortionParameters | undefined;
  private _correctedImagePath: string | undefined;
  private _detector: DetectorKind = 'standard';
  // Impacts added or deleted by hand since the last detection.
  private _handEdited = false;

  constructor(services: AnalysisServices) {
    this._services = services;
  }

  get state(): AnalysisState {
    return this._state;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get imagePath(): string | undefined {
    return this._imagePath;
  }
  get targetType(): TargetType | undefined {
    return this._targetType;
  }
  get centerX(): number {
    return this._centerX;
  }
  get centerY(): number {
    return this._centerY;
  }
  /** Fraction of the smaller image side. */
  get targetRadius(): number {
    return this._targetRadius;
  }
  get ringCount(): number {
    return this._ringCount;
  }
  /** Outer radius of each ring as a fraction of `targetRadius`, innermost first; a frozen copy. */
  get ringRadii(): readonly number[] | undefined {
    return this._ringRadii ? Object.freeze([...this._ringRadii]) : undefined;
  }
  /** Width / height of the analysed image. */
  get imageAspectRatio(): number {
    return this._imageAspectRatio;
  }
  /** A new frozen copy on every read: callers can never change the controller's list. */
  get shots(): readonly Shot[] {
    return Object.freeze([...this._shots]);
  }
  get scoreResult(): ScoreResult | undefined {
    return this._scoreResult;
  }
  get groupingResult(): GroupingResult | undefined {
    return this._groupingResult;
  }
  get isDistortionCorrectionEnabled(): boolean {
    return this._isDistortionCorrectionEnabled;
  }
  get distortionParameters(): DistortionParameters | undefined {
    return this._distortionParameters;
  }
  get correctedImagePath(): string | undefined {
    return this._correctedImagePath;
  }
  /** The detector that found the current impacts (or is finding them). */
  get detector(): DetectorKind {
    return this._detector;
  }
  /** Whether impacts were added or deleted by hand since the last detection. */
  get hasHandEdits(): boolean {
    return this._handEdited;
  }
  /** The file the screens show: the corrected image when it is switched on and exists. */
  get displayedImagePath(): string | undefined {
    return this._isDistortionCorrectionEnabled && this._correctedImagePath !== undefined ? this._correctedImagePath : this._imagePath;
  }

  subscribe = (listener: AnalysisListener): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  /** The screen is gone: no listener hears anything from now on, late results included. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Analyses the photo with `detector` (the last one used when not given; 'standard' at first). */
  async analyzeImage(imagePath: string, detector: DetectorKind = this._detector): Promise<void> {
    const run = ++this._analysisRun;
    this._detector = detector;
    this._handEdited = false;
    this._state = AnalysisState.loading;
    this._imagePath = imagePath;
    this._targetType = TargetType.concentric;
    this._errorMessage = undefined;
    this._notify();
    try {
      const outcome = await analyzeTargetPhoto(imagePath, this._services, {
        ringCount: this._ringCount,
        ringRadii: this._ringRadii,
        isCurrent: () => run === this._analysisRun,
        detector,
        // The screen's size reader reads only the image's header, apart from the detection.
        readSizeDuringDetection: true,
      });
      if (outcome.kind === 'superseded') return;
      if (outcome.kind === 'failed') {
        this._imageAspectRatio = outcome.imageAspectRatio;
        this._state = AnalysisState.error;
        this._errorMessage = outcome.errorMessage;
        this._notify();
        return;
      }
      const { analysis } = outcome;
      // The detected circle; the ring count, ring radii and distortion fields stay as they are.
      this._imageAspectRatio = analysis.imageAspectRatio;
      this._centerX = analysis.target.centerX;
      this._centerY = analysis.target.centerY;
      this._targetRadius = analysis.target.radius;
      this._shots = [...analysis.shots];
      this._scoreResult = analysis.score;
      this._groupingResult = analysis.grouping;
      this._state = AnalysisState.success;
      this._notify();
    } catch (error) {
      if (run !== this._analysisRun) return;
      this._state = AnalysisState.error;
      this._errorMessage = `Erreur d'analyse: ${errorText(error)}`;
      this._notify();
    }
  }

  /**
   * Takes up a kept analysis of `draft.imagePath` instead of analysing it again: its shots as
   * they were (scores included), its calibration and its correction state. The image's size is
   * read again, as the file might be gone; a failure gives the error state as analyzeImage does.
   */
  async restoreAnalysis(draft: AnalysisDraft): Promise<void> {
    const run = ++this._analysisRun;
    this._state = AnalysisState.loading;
    this._imagePath = draft.imagePath;
    this._targetType = TargetType.concentric;
    this._errorMessage = undefined;
    this._notify();
    try {
      const { width, height } = await this._services.imageSizeReader.readImageSize(draft.imagePath);
      if (run !== this._analysisRun) return;
      this._imageAspectRatio = width / height;
      this._centerX = draft.centerX;
      this._centerY = draft.centerY;
      this._targetRadius = draft.targetRadius;
      this._ringCount = draft.ringCount;
      this._ringRadii = draft.ringRadii && Object.freeze([...draft.ringRadii]);
      this._distortionParameters = draft.distortionParameters;
      this._correctedImagePath = draft.correctedImagePath;
      this._isDistortionCorrectionEnabled = draft.isDistortionCorrectionEnabled;
      this._shots = [...draft.shots];
      this._detector = draft.detector;
      this._handEdited = draft.hasHandEdits;
      // Scored again on the kept calibration, so that each shot's score and the total agree.
      this._recalculateScores();
      this._recalculateGrouping();
      this._state = AnalysisState.success;
      this._notify();
    } catch (error) {
      if (run !== this._analysisRun) return;
      this._state = AnalysisState.error;
      this._errorMessage = `Erreur d'analyse: ${errorText(error)}`;
      this._notify();
    }
  }

  /**
   * Runs the detection again on the same photo with the other detector: the impacts, the target
   * circle the detection gives and the scores are replaced, hand edits included.
   */
  async redetect(detector: DetectorKind): Promise<void> {
    if (this._imagePath === undefined) return;
    await this.analyzeImage(this._imagePath, detector);
  }

  /** The score an impact at normalized (x, y) would get, without adding it. */
  scoreAt(x: number, y: number): number {
    return this._calculateShotScore(x, y);
  }

  addShot(x: number, y: number): void {
    this._handEdited = true;
    const score = this._calculateShotScore(x, y);
    this._shots.push(new Shot({ id: this._services.uuid(), x, y, score, sessionId: '' }));
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  removeShot(shotId: string): void {
    this._handEdited = true;
    this._shots = this._shots.filter((shot) => shot.id !== shotId);
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  /** `ringRadii` replaces the stored list only when given; the old one stays otherwise. */
  adjustTargetPosition(centerX: number, centerY: number, radius: number, ringCount: number, options: { ringRadii?: readonly number[] } = {}): void {
    this._centerX = centerX;
    this._centerY = centerY;
    this._targetRadius = radius;
    this._ringCount = ringCount;
    if (options.ringRadii !== undefined) this._ringRadii = Object.freeze([...options.ringRadii]);
    this._recalculateScores();
    this._notify();
  }

  calculateDistortion(): void {
    this._distortionParameters = calculateDistortionFromCalibration(this._imageAspectRatio, this._centerX, this._centerY);
    this._notify();
  }

  async applyDistortionCorrection(): Promise<void> {
    const imagePath = this._imagePath;
    const parameters = this._distortionParameters;
    if (imagePath === undefined || parameters === undefined) return;
    try {
      this._correctedImagePath = await this._services.distortionCorrector.applyCorrection(imagePath, parameters);
      this._isDistortionCorrectionEnabled = true;
    } catch (error) {
      this._errorMessage = `Erreur lors de la correction: ${errorText(error)}`;
    }
    this._notify();
  }

  setDistortionCorrectionEnabled(enabled: boolean): void {
    if (enabled && this._correctedImagePath === undefined && this._distortionParameters !== undefined) {
      void this.applyDistortionCorrection();
      return;
    }
    this._isDistortionCorrectionEnabled = enabled;
    this._notify();
  }

  /**
   * Stores the analysis (the analysed image, never the corrected one). Fails with the
   * repository's own error, leaving the analysis as it was.
   */
  async saveSession(notes?: string): Promise<Session> {
    const imagePath = this._imagePath;
    if (imagePath === undefined || this._targetType === undefined) {
      throw new Error('Cannot save: missing image or target type');
    }
    const session = await saveAnalysis(
      this._services.sessionRepository,
      {
        imagePath,
        shots: this._shots,
        score: this._scoreResult,
        grouping: this._groupingResult,
        target: { centerX: this._centerX, centerY: this._centerY, radius: this._targetRadius },
        ringRadii: this._scoredRingRadii(),
      },
      notes,
    );
    this._shots = [...session.shots];
    this._notify();
    return session;
  }

  /** The rings the shots are scored on: the calibrated list when it fits the ring count, else even rings. */
  private _scoredRingRadii(): number[] {
    const n = this._ringCount;
    const radii = this._ringRadii;
    return Array.from({ length: n }, (_, i) => (radii !== undefined && radii.length === n ? radii[i] : (i + 1) / n));
  }

  /** How the shots are scored now: on the even rings of the calibrated circle. */
  private _scoring(targetType: TargetType): Scoring {
    return {
      kind: 'even',
      targetType,
      circle: { centerX: this._centerX, centerY: this._centerY, radius: this._targetRadius },
      imageAspectRatio: this._imageAspectRatio,
      ringCount: this._ringCount,
      ringRadii: this._ringRadii,
    };
  }

  /** Every shot scored again, and the result counted from those scores. */
  private _recalculateScores(): void {
    if (this._targetType === undefined) return;
    const { shots, score } = this._services.scoreCalculator.scoreShots(this._shots, this._scoring(this._targetType));
    this._shots = [...shots];
    this._scoreResult = score;
  }

  private _recalculateGrouping(): void {
    this._groupingResult = this._services.groupingAnalyzer.analyzeGrouping(this._shots);
  }

  private _calculateShotScore(x: number, y: number): number {
    return this._services.scoreCalculator.scorePoint(x, y, this._scoring(this._targetType ?? TargetType.concentric)).score;
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
