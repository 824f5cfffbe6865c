/** The kind of target on which shots are scored. Ordinals: concentric 0, silhouette 1. */
export class TargetType {
  static readonly concentric = new TargetType('concentric', 0, 'Concentrique', 'Cible avec anneaux concentriques');
  static readonly silhouette = new TargetType('silhouette', 1, 'Silhouette', 'Cible en forme de silhouette');
  static readonly values: readonly TargetType[] = [TargetType.concentric, TargetType.silhouette];

  private constructor(
    /** The member name, as stored in session rows. */
    readonly name: 'concentric' | 'silhouette',
    readonly index: number,
    /** Shown to the user wherever a target type is named. */
    readonly label: string,
    readonly description: string,
  ) {}

  /** The member whose name is exactly `text`; anything else, the empty text included, is concentric. */
  static fromString(text: string | null | undefined): TargetType {
    return TargetType.values.find((member) => member.name === text) ?? TargetType.concentric;
  }

  toString(): string {
    return `TargetType.${this.name}`;
  }
}
