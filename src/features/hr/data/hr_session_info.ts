/**
 * The index record of one heart-rate session: what a list shows without
 * loading the samples. Also the item of the server's session lists.
 */
export class HrSessionInfo {
  readonly id: string;
  /** Start and end, epoch ms UTC. */
  readonly startMs: number;
  readonly endMs: number;
  readonly sampleCount: number;
  /** Mean and peak bpm; null without samples. */
  readonly avgHr: number | null;
  readonly peakHr: number | null;
  readonly demo: boolean;
  /** Display title of the strap; empty when unknown. */
  readonly device: string;
  readonly fullyUploaded: boolean;
  readonly athleteId: string | null;
  readonly athleteName: string | null;
  /** The maximum heart rate when recorded; 0 = unknown. */
  readonly maxHr: number;
  readonly complete: boolean;

  constructor(fields: Omit<HrSessionInfo, 'duration'>) {
    this.id = fields.id;
    this.startMs = fields.startMs;
    this.endMs = fields.endMs;
    this.sampleCount = fields.sampleCount;
    this.avgHr = fields.avgHr;
    this.peakHr = fields.peakHr;
    this.demo = fields.demo;
    this.device = fields.device;
    this.fullyUploaded = fields.fullyUploaded;
    this.athleteId = fields.athleteId;
    this.athleteName = fields.athleteName;
    this.maxHr = fields.maxHr;
    this.complete = fields.complete;
  }

  /** Length of the recording, ms. */
  get duration(): number {
    return this.endMs - this.startMs;
  }
}
