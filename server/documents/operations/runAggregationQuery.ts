import type { AuthClaims } from "../../http/types";
import { aggregate, parseAggregationQuery } from "../aggregation";
import type { Segments } from "../names";
import type { DocumentService } from "../service";
import type { Value } from "../values";
import { allowed } from "./runQuery";

export type RunAggregationQueryAnswer = [{ result: { aggregateFields: Record<string, Value> }; readTime: string }];

/** Judged by the rules as the listing it counts: a count tells no more than the listing would show. */
export function runAggregationQuery(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown, readTime: string): RunAggregationQueryAnswer {
  const parsed = parseAggregationQuery(parent, body);
  const aggregateFields = service.store.transaction(() => {
    allowed(service, auth, parsed.query);
    return aggregate(service.store, service.projectId, parsed);
  });
  return [{ result: { aggregateFields }, readTime }];
}
