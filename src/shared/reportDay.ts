/** The day the teacher's report views ask the server for: the report date as YYYY-MM-DD. */
export const reportDay = (s: { guruReportDate: Date; ymd(date: Date): string }): string => s.ymd(s.guruReportDate);
