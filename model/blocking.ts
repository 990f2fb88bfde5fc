// Blocking and reporting: a block is kept by the blocker alone and works both ways; a report is read by the
// service's own staff, never by either party.
import { MAX_CRITERION_LENGTH } from "./criteriaShape";
import { TEXT_MAX } from "./fields";

/** `blocks/{blocker}_{blocked}`: listed by the blocker, never readable by the one blocked. */
export const BLOCKS = "blocks";

/** The two parties a block names. */
export const BLOCK_PARTIES = ["blocker", "blocked"] as const;

/** What the blocker writes: the two parties, and the name they saw, for their own list. */
export const BLOCK_FIELDS = [...BLOCK_PARTIES, "name", "surname"] as const;

/** Account ids are letters and digits, so one separator keeps the pair's id unambiguous. */
export const ACCOUNT_ID = /^[A-Za-z0-9]{1,128}$/;

export const blockId = (blocker: string, blocked: string) => `${blocker}_${blocked}`;
export const blockPath = (blocker: string, blocked: string) => `${BLOCKS}/${blockId(blocker, blocked)}`;

/** The blocker named by a block's id; a reader may ask only about their own blocks. */
export const blockerOf = (id: string) => id.split("_")[0];

/** `reports/{id}`: created by the reporter, read only by the service. */
export const REPORTS = "reports";

/** The field naming who made a block or a report. */
export const MADE_BY = { [BLOCKS]: "blocker", [REPORTS]: "reporter" } as const;

export const REPORT_FIELDS = ["reporter", "reported", "reason", "text"] as const;

export const REPORT_REASONS = ["Fake profile", "Harassment", "Something else"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The one reason that carries the reporter's own words. */
export const REPORT_REASON_WITH_TEXT: ReportReason = "Something else";
export const MAX_REPORT_TEXT = TEXT_MAX.freeText;

/** A name shown in the blocker's own list, bounded like a criterion. */
export const MAX_BLOCK_NAME = MAX_CRITERION_LENGTH;

/** Set by the service when a report has been dealt with (whole seconds); an open report has none. */
export const REPORT_CLOSED_AT = "closedAt";
