// The data model both the app and the backend import: plain values, no framework.
export * from "./accounts";
export * from "./categories";
export * from "./choices";
export * from "./criteriaShape";
export * from "./fields";
export * from "./fileAddress";
export * from "./findability";
export * from "./intersection";
export * from "./knocks";
export * from "./mirrors";
export * from "./profile";
export * from "./search";
export * from "./searchTable";
export * from "./suggestions";
export * from "./years";
export * from "./derived";
export * from "./blocking";
