import { Shot, type CardShotFields } from '../../data/models/shot';
import { TargetType } from '../../data/models/target_type';
import type { Session } from '../../data/models/session';
import type { UuidGenerator } from '../../ports';
import type { ScoreCalculatorService, ScoreResult, Scoring } from '../../services/score_calculator_service';
import type { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import {
  analyzeTargetPhoto,
  cardSetting,
  circleOfRingMap,
  firstRingMap,
  saveAnalysis,
  type CardSetting,
  type ImageSizeReader,
  type TargetChoice,
  type TargetDetector,
} from '../../services/photo_analysis';
import type { BullMark } from '../../services/improved_detection_service';
import { groupOnCard, type CardGrouping } from '../../services/targets/card_grouping';
import type { CardScore } from '../../services/targets/card_scoring';
import { moveRingMap, type RingMap } from '../../services/targets/ring_map';
import { defaultTargetId } from '../../services/targets/target_catalogue';
import { defaultTargetCircle, type TargetCircle } from '../../services/target_geometry';
import type { DetectorKind } from '../../services/target_detection_service';
import { calculateDistortionFromCalibration, type DistortionParameters } from '../../services/distortion_correction_service';
import type { SessionRepository } from '../../data/repositories/session_repository';
import { errorText } from '../../ui/errors';
import type { AnalysisDraft, ScreenDraftState } from './analysis_draft';

/** Stage of one analysis, in this order: initial, loading, success, error. */
export class AnalysisState {
  static readonly initial = new AnalysisState('initial', 0);
  static readonly loading = new AnalysisState('loading', 1);
  static readonly success = new AnalysisState('success', 2);
  static readonly error = new AnalysisState('error', 3);
  static readonly values: readonly AnalysisState[] = [
    AnalysisState.initial,
    AnalysisState.loading,
    AnalysisState.success,
    AnalysisState.error,
  ];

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
 * The last change of the impacts that "Annuler" can take back: what it was (an impact added,
 * deleted or moved, or all of them cleared) and the list as it stood before it.
 */
export interface ShotEdit {
  readonly kind: 'added' | 'deleted' | 'moved' | 'cleared';
  readonly before: readonly Shot[];
  readonly handEditedBefore: boolean;
}

/**
 * The whole state of one analysis of one target photo, and the only place where it changes.
 * Every change ends with one notification; React reads it through `subscribe` and
 * `getSnapshot` (a counter that moves on every notification).
 *
 * Each fact is held once, frozen, and handed out as the same object until it changes: a list
 * or record is replaced, never changed in place, and a recomputation that gives the same
 * values keeps the object it had (a rescoring to the same scores keeps the shots, their list,
 * the score and the grouping). So a reader may compare what it read last time with `Object.is`.
 */
export class AnalysisController {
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
  private _circle: TargetCircle = defaultTargetCircle;
  private _ringCount = 10;
  private _ringRadii: readonly number[] | undefined;
  private _imageAspectRatio = 1.0;
  private _shots: readonly Shot[] = Object.freeze([]);
  private _scoreResult: ScoreResult | undefined;
  private _groupingResult: GroupingResult | undefined;
  private _isDistortionCorrectionEnabled = false;
  private _distortionParameters: DistortionParameters | undefined;
  private _correctedImagePath: string | undefined;
  private _detector: DetectorKind = 'standard';
  // Impacts added or deleted by hand since the last detection.
  private _handEdited = false;
  // The shooter changed the analysis (impacts, calibration, target, correction) since it was
  // made, taken up or saved.
  private _unsaved = false;
  private _lastEdit: ShotEdit | null = null;
  // The list as it was when a drag of an impact started.
  private _moveStart: { readonly shots: readonly Shot[]; readonly handEdited: boolean } | null = null;
  // The card chosen ("Anneaux égaux" by default), its setting, and where its rings lie.
  private _targetChoice: TargetChoice = Object.freeze({ id: defaultTargetId });
  private _card: CardSetting | null = null;
  private _ringMap: RingMap | null = null;
  private _cardScore: CardScore | null = null;
  private _cardGrouping: CardGrouping | null = null;
  // What the last detection found, so that another card can be laid without detecting again:
  // the black (improved detector) and the circle the even rings start on.
  private _bull: BullMark | null = null;
  private _detectedCircle: TargetCircle = defaultTargetCircle;
  // Pixel size of the analysed image (the ring map is in its pixels).
  private _imageWidth = 0;
  private _imageHeight = 0;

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
  /** The calibrated target: centre (normalized) and outer radius (fraction of the smaller side). */
  get targetCircle(): TargetCircle {
    return this._circle;
  }
  get centerX(): number {
    return this._circle.centerX;
  }
  get centerY(): number {
    return this._circle.centerY;
  }
  /** Fraction of the smaller image side. */
  get targetRadius(): number {
    return this._circle.radius;
  }
  get ringCount(): number {
    return this._ringCount;
  }
  /** Outer radius of each ring as a fraction of `targetRadius`, innermost first; frozen. */
  get ringRadii(): readonly number[] | undefined {
    return this._ringRadii;
  }
  /** Width / height of the analysed image. */
  get imageAspectRatio(): number {
    return this._imageAspectRatio;
  }
  /** Frozen, like each shot: callers can never change the controller's list. */
  get shots(): readonly Shot[] {
    return this._shots;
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
  /** Whether the shooter changed the analysis since it was made, taken up or saved. */
  get hasUnsavedChanges(): boolean {
    return this._unsaved;
  }
  /** The last change of the impacts "Annuler" can take back; null once taken back or after a new detection. */
  get lastEdit(): ShotEdit | null {
    return this._lastEdit;
  }
  /** The target the shooter chose: its id, and the calibre and distance when typed. */
  get targetChoice(): TargetChoice {
    return this._targetChoice;
  }
  /** The printed card the shots are scored on, with its calibre and distance; null for "Anneaux égaux". */
  get card(): CardSetting | null {
    return this._card;
  }
  /** Where the card's rings lie on the analysed image; null for "Anneaux égaux". */
  get ringMap(): RingMap | null {
    return this._card ? this._ringMap : null;
  }
  /** The card's totals (decimal total, inner tens); null for "Anneaux égaux". */
  get cardScore(): CardScore | null {
    return this._card ? this._cardScore : null;
  }
  /** The group in millimetres on the card; null for "Anneaux égaux" and for no shots. */
  get cardGrouping(): CardGrouping | null {
    return this._card ? this._cardGrouping : null;
  }
  /** The black the improved detector found on this photo; null when none (or the fixed detector). */
  get bull(): BullMark | null {
    return this._bull;
  }
  /** The circle the last detection gave: where "Anneaux égaux" go back to. */
  get detectedCircle(): TargetCircle {
    return this._detectedCircle;
  }
  /** The file the screens show: the corrected image when it is switched on and exists. */
  get displayedImagePath(): string | undefined {
    return this._isDistortionCorrectionEnabled && this._correctedImagePath !== undefined ? this._correctedImagePath : this._imagePath;
  }

  /** The draft of the analysis on screen, with what the screen adds; nothing until it has succeeded. */
  toDraft(screen: ScreenDraftState): AnalysisDraft | undefined {
    if (this.state !== AnalysisState.success || this.imagePath === undefined) return undefined;
    return {
      imagePath: this.imagePath,
      shots: this.shots,
      detector: this.detector,
      hasHandEdits: this.hasHandEdits,
      centerX: this.centerX,
      centerY: this.centerY,
      targetRadius: this.targetRadius,
      ringCount: this.ringCount,
      ringRadii: this.ringRadii,
      distortionParameters: this.distortionParameters,
      correctedImagePath: this.correctedImagePath,
      isDistortionCorrectionEnabled: this.isDistortionCorrectionEnabled,
      notes: screen.notes,
      isCalibrating: screen.isCalibrating,
      target: this.targetChoice,
      ringMap: this.ringMap ?? undefined,
      bull: this.bull ?? undefined,
      detectedCircle: this.detectedCircle,
    };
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

  /**
   * Analyses the photo with `detector` (the last one used when not given; 'standard' at first),
   * scored on `target` (the current choice when not given; "Anneaux égaux" at first).
   */
  async analyzeImage(imagePath: string, detector: DetectorKind = this._detector, target: TargetChoice = this._targetChoice): Promise<void> {
    const run = ++this._analysisRun;
    this._detector = detector;
    this._setChoice(target);
    this._handEdited = false;
    this._lastEdit = null;
    this._moveStart = null;
    this._state = AnalysisState.loading;
    this._imagePath = imagePath;
    this._targetType = TargetType.concentric;
    this._errorMessage = undefined;
    this._notify();
    try {
      const outcome = await analyzeTargetPhoto(imagePath, this._services, {
        target: this._targetChoice,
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
      this._imageWidth = analysis.width;
      this._imageHeight = analysis.height;
      this._bull = analysis.bull;
      this._detectedCircle = analysis.detectedTarget;
      this._setRingMap(analysis.ringMap);
      this._setCircle(analysis.target);
      this._setShots(analysis.shots);
      this._setScores(analysis.score, analysis.cardScore);
      this._setGrouping(analysis.grouping, analysis.cardGrouping);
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
      this._imageWidth = width;
      this._imageHeight = height;
      this._setCircle({ centerX: draft.centerX, centerY: draft.centerY, radius: draft.targetRadius });
      this._setChoice(draft.target ?? { id: defaultTargetId });
      this._bull = draft.bull ?? null;
      this._detectedCircle = draft.detectedCircle ?? { centerX: draft.centerX, centerY: draft.centerY, radius: draft.targetRadius };
      // A kept map of another image size is not this photo's: laid again from the black.
      const kept = draft.ringMap;
      this._setRingMap(kept && kept.imageWidth === width && kept.imageHeight === height ? kept : null);
      if (this._card && !this._ringMap) this._layCard();
      this._ringCount = draft.ringCount;
      this._setRingRadii(draft.ringRadii);
      this._distortionParameters = draft.distortionParameters;
      this._correctedImagePath = draft.correctedImagePath;
      this._isDistortionCorrectionEnabled = draft.isDistortionCorrectionEnabled;
      this._setShots(draft.shots);
      this._detector = draft.detector;
      this._handEdited = draft.hasHandEdits;
      // The draft keeps no mark of its own: edited impacts, or a calibration off the detected circle.
      const detected = this._detectedCircle;
      this._unsaved =
        draft.hasHandEdits ||
        draft.isDistortionCorrectionEnabled ||
        draft.centerX !== detected.centerX ||
        draft.centerY !== detected.centerY ||
        draft.targetRadius !== detected.radius;
      this._lastEdit = null;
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

  /** The score an impact at normalized (x, y) would get, without adding it, with its decimal and inner ten on a card. */
  scoreAt(x: number, y: number): { score: number } & CardShotFields {
    return this._services.scoreCalculator.scorePoint(x, y, this._scoring(this._targetType ?? TargetType.concentric));
  }

  addShot(x: number, y: number): void {
    this._recordEdit('added');
    this._handEdited = true;
    const scored = this._services.scoreCalculator.scorePoint(x, y, this._scoring(this._targetType ?? TargetType.concentric));
    this._setShots([...this._shots, new Shot({ id: this._services.uuid(), x, y, ...scored, sessionId: '' })]);
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  removeShot(shotId: string): void {
    // An id no longer in the list (a second tap on a sheet already used) takes nothing back.
    if (this._shots.some((shot) => shot.id === shotId)) this._recordEdit('deleted');
    this._handEdited = true;
    this._setShots(this._shots.filter((shot) => shot.id !== shotId));
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  /** "Effacer": every impact goes at once, one rescoring and one notification. */
  clearShots(): void {
    if (this._shots.length === 0) return;
    this._recordEdit('cleared');
    this._handEdited = true;
    this._setShots([]);
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  /** A drag of an impact starts: "Annuler" after it puts the impact back where it was now. */
  startShotMove(): void {
    this._moveStart = { shots: this._shots, handEdited: this._handEdited };
  }

  /** The impact `shotId` moves to normalized (x, y), each within 0..1, and is scored there. */
  moveShot(shotId: string, x: number, y: number): void {
    const index = this._shots.findIndex((shot) => shot.id === shotId);
    if (index < 0) return;
    const cx = Math.min(1, Math.max(0, x));
    const cy = Math.min(1, Math.max(0, y));
    const shot = this._shots[index];
    if (shot.x === cx && shot.y === cy) return;
    const scored = this._services.scoreCalculator.scorePoint(cx, cy, this._scoring(this._targetType ?? TargetType.concentric));
    const moved = new Shot({ ...shot, x: cx, y: cy, ...scored });
    this._handEdited = true;
    this._unsaved = true;
    this._setShots(this._shots.map((each, i) => (i === index ? moved : each)));
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  /** The drag is over: it becomes the edit "Annuler" takes back, when it moved the impact. */
  finishShotMove(): void {
    const start = this._moveStart;
    this._moveStart = null;
    if (!start || start.shots === this._shots) return;
    this._lastEdit = Object.freeze({ kind: 'moved', before: start.shots, handEditedBefore: start.handEdited });
    this._notify();
  }

  /** "Annuler": the impacts as they were before the last edit, scored on the calibration of now. */
  undoLastEdit(): void {
    const edit = this._lastEdit;
    if (!edit) return;
    this._lastEdit = null;
    this._handEdited = edit.handEditedBefore;
    this._unsaved = true;
    this._setShots(edit.before);
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  private _recordEdit(kind: ShotEdit['kind']): void {
    this._lastEdit = Object.freeze({ kind, before: this._shots, handEditedBefore: this._handEdited });
    this._unsaved = true;
  }

  /**
   * The calibrated target: its centre, and its outer radius (fraction of the smaller side).
   * On "Anneaux égaux" the rings are `ringCount` circles, `ringRadii` replacing the stored list
   * only when given (the old one stays otherwise). On a card the ring count and radii have no
   * meaning: the card's rings move to the centre and scale to the radius, keeping their shape.
   */
  adjustTargetPosition(
    centerX: number,
    centerY: number,
    radius: number,
    ringCount: number,
    options: { ringRadii?: readonly number[] } = {},
  ): void {
    if (this._card && this._ringMap) {
      this.moveCard(centerX, centerY, radius);
      return;
    }
    this._unsaved = true;
    this._setCircle({ centerX, centerY, radius });
    this._ringCount = ringCount;
    if (options.ringRadii !== undefined) this._setRingRadii(options.ringRadii);
    this._recalculateScores();
    this._notify();
  }

  /**
   * Moves the card's rings to the centre (normalized) and scales them so that ring 1's mean
   * radius is `radius` (fraction of the smaller side), keeping their shape; then rescores.
   */
  moveCard(centerX: number, centerY: number, radius: number): void {
    const map = this._ringMap;
    if (!this._card || !map || !(radius > 0) || !(this._circle.radius > 0)) return;
    this._unsaved = true;
    this._setRingMap(moveRingMap(map, { centerX, centerY, factor: radius / this._circle.radius }));
    this._setCircle({ centerX, centerY, radius });
    this._recalculateScores();
    this._recalculateCardGrouping();
    this._notify();
  }

  /**
   * Scores the analysis on another target, or the same card at another calibre or distance, at
   * once. A card is laid on the black the detection found (else on its circle), afresh when the
   * card changes; "Anneaux égaux" go back to the detected circle. A card chosen on the fixed
   * detector's impacts detects again with the improved detector, which finds the black.
   */
  async chooseTarget(choice: TargetChoice): Promise<void> {
    const before = this._card;
    this._unsaved = true;
    this._setChoice(choice);
    const newCard = this._card !== null && before?.target.id !== this._card.target.id;
    // Only a newly chosen card detects again: its calibre or distance, on impacts the shooter
    // chose to keep from the fixed detector, only rescores.
    if (newCard && this._detector === 'standard' && this._imagePath !== undefined) {
      await this.analyzeImage(this._imagePath, 'improved');
      return;
    }
    if (this._state !== AnalysisState.success) {
      this._notify();
      return;
    }
    if (!this._card) {
      this._setRingMap(null);
      this._setCircle(this._detectedCircle);
    } else if (!this._ringMap || before?.target.id !== this._card.target.id) {
      this._layCard();
    }
    this._recalculateScores();
    this._recalculateGrouping();
    this._notify();
  }

  calculateDistortion(): void {
    this._distortionParameters = calculateDistortionFromCalibration(this._imageAspectRatio, this._circle.centerX, this._circle.centerY);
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
        target: this._circle,
        ringRadii: this._scoredRingRadii(),
        card: this.card,
        ringMap: this.ringMap,
      },
      notes,
    );
    this._setShots(session.shots);
    this._unsaved = false;
    this._lastEdit = null;
    this._notify();
    return session;
  }

  /**
   * The rings the shots are scored on: the card's own proportions (ring 10 first), else the
   * calibrated list when it fits the ring count, else even rings.
   */
  private _scoredRingRadii(): number[] {
    if (this._card) {
      const diameters = this._card.target.ringDiameters;
      return diameters.map((diameter) => diameter / diameters[diameters.length - 1]);
    }
    const n = this._ringCount;
    const radii = this._ringRadii;
    return Array.from({ length: n }, (_, i) => (radii !== undefined && radii.length === n ? radii[i] : (i + 1) / n));
  }

  /** How the shots are scored now: with the gauge on the card's rings, else on the even rings of the calibrated circle. */
  private _scoring(targetType: TargetType): Scoring {
    if (this._card && this._ringMap) return { kind: 'card', target: this._card.target, calibre: this._card.calibre, map: this._ringMap };
    return {
      kind: 'even',
      targetType,
      circle: this._circle,
      imageAspectRatio: this._imageAspectRatio,
      ringCount: this._ringCount,
      ringRadii: this._ringRadii,
    };
  }

  /** Every shot scored again, and the result counted from those scores. */
  private _recalculateScores(): void {
    if (this._targetType === undefined) return;
    const { shots, score, card } = this._services.scoreCalculator.scoreShots(this._shots, this._scoring(this._targetType));
    this._setShots(shots);
    this._setScores(score, card);
  }

  private _recalculateGrouping(): void {
    this._setGrouping(this._services.groupingAnalyzer.analyzeGrouping(this._shots), this._groupOnCard());
  }

  /** The group in mm moves with the card's rings, where the group on the image does not. */
  private _recalculateCardGrouping(): void {
    this._setGrouping(this._groupingResult, this._groupOnCard());
  }

  private _groupOnCard(): CardGrouping | null {
    const card = this._card;
    const map = this._ringMap;
    return card && map ? groupOnCard(this._shots, card.target, card.calibre, map, card.distance) : null;
  }

  /** Takes `choice` (its calibre and distance kept only when given) and the card setting it gives. */
  private _setChoice(choice: TargetChoice): void {
    const { id, calibre, distance } = choice;
    this._targetChoice = kept(
      this._targetChoice,
      Object.freeze({ id, ...(calibre !== undefined && { calibre }), ...(distance !== undefined && { distance }) }),
      sameFields,
    );
    const setting = cardSetting(this._targetChoice);
    this._card = kept(this._card, setting && Object.freeze(setting), sameFields);
  }

  /** The card's rings laid afresh: on the black the detection found, else ring 1 on the detected circle. */
  private _layCard(): void {
    if (!this._card || this._imageWidth <= 0 || this._imageHeight <= 0) return;
    const map = firstRingMap(this._card.target, this._bull, this._detectedCircle, this._imageWidth, this._imageHeight);
    this._setRingMap(map);
    this._setCircle(circleOfRingMap(map));
  }

  private _setCircle(circle: TargetCircle): void {
    const { centerX, centerY, radius } = circle;
    this._circle = kept(this._circle, Object.freeze({ centerX, centerY, radius }), sameFields);
  }

  private _setRingRadii(radii: readonly number[] | undefined): void {
    this._ringRadii = kept(this._ringRadii, radii && Object.freeze([...radii]), sameNumbers);
  }

  private _setRingMap(map: RingMap | null): void {
    this._ringMap = kept(this._ringMap, map && (Object.isFrozen(map) ? map : Object.freeze({ ...map })), sameFields);
  }

  /**
   * The new list, keeping each shot equal to the one at its place before and, when every one
   * is kept, the list itself. A rescoring keeps the order, an addition appends and a removal
   * keeps the remaining shots' objects, so matching by place finds every unchanged shot.
   */
  private _setShots(next: readonly Shot[]): void {
    const before = this._shots;
    const shots = next.map((shot, i) => (i < before.length && before[i].equals(shot) ? before[i] : shot));
    if (shots.length === before.length && shots.every((shot, i) => shot === before[i])) return;
    this._shots = Object.freeze(shots);
  }

  private _setScores(score: ScoreResult | undefined, card: CardScore | null): void {
    this._scoreResult = kept(this._scoreResult, score, (a, b) => a.equals(b));
    this._cardScore = kept(this._cardScore, card, sameCardScore);
  }

  private _setGrouping(grouping: GroupingResult | undefined, card: CardGrouping | null): void {
    this._groupingResult = kept(this._groupingResult, grouping, (a, b) => a.equals(b));
    this._cardGrouping = kept(this._cardGrouping, card, sameCardGrouping);
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** `previous` when `next` holds the same values (by `same`, both present), else `next`. */
function kept<T>(previous: T, next: T, same: (a: NonNullable<T>, b: NonNullable<T>) => boolean): T {
  if (previous === next || previous === null || previous === undefined || next === null || next === undefined) return next;
  return same(previous, next) ? previous : next;
}

/** Two flat records with the same own keys and identical values. */
function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function sameCardScore(a: CardScore, b: CardScore): boolean {
  return (
    a.total === b.total &&
    a.decimalTotal === b.decimalTotal &&
    a.innerCount === b.innerCount &&
    a.shots.length === b.shots.length &&
    a.shots.every((shot, i) => sameFields(shot, b.shots[i]))
  );
}

/** The angles are a function of the sizes and the distance: the same numbers are the same group. */
function sameCardGrouping(a: CardGrouping, b: CardGrouping): boolean {
  return (
    a.centreToCentre === b.centreToCentre &&
    a.outerEdges === b.outerEdges &&
    a.meanRadius === b.meanRadius &&
    a.cep50 === b.cep50 &&
    a.offsetRight === b.offsetRight &&
    a.offsetUp === b.offsetUp &&
    a.distanceM === b.distanceM
  );
}
