/** Reports of a problem with a listing: what the phone sends and the console reads. */

/** The base name of the kinlo-scoped table the reports are queued in. */
export const reportsTable = 'reports';

/** Where the phone sends a report. */
export const reportPath = '/reports';

export const problemReasons = ['Closed', 'Moved', 'Wrong number', 'Something else'] as const;
export type ProblemReason = (typeof problemReasons)[number];

/** The longest texts a report may carry, in characters. */
export const reportLimits = { details: 500, contact: 200 } as const;
