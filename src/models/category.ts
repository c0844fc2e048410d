/** One category of the category grid. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Takes only the id and the name; other keys are dropped and do not return in toJson.
   */
  static fromJson(json: { id: number; name: string }): Category {
    return new Category(json.id, json.name);
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
