/**
 * The rules that narrow the reports page's customers: the search text and the From/To days.
 * Static and stateless; the filter state lives in the dashboard state.
 */
import type { Job } from '../../../models/app_models';
import { customerMergeKey, textOf, type CustomerRecord } from './customer_records';

/** One listed customer with the jobs of it that passed the filter. */
export type ReportCustomerPair = readonly [CustomerRecord, readonly Job[]];

const customerFields = ['fullName', 'mobile', 'companyName', 'gstNumber', 'customerSector'] as const;

function localDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export class ReportFilters {
  static customerMergeKey = customerMergeKey;

  /** The customers in the given order, each with its jobs that pass the dates and the query. */
  static filterReportCustomers(
    jobsByKey: ReadonlyMap<string, readonly Job[]>,
    customers: readonly CustomerRecord[],
    fromDate: Date | null,
    hasDateFilter: boolean,
    query: string,
    toDate: Date | null,
  ): ReportCustomerPair[] {
    const result: ReportCustomerPair[] = [];
    for (const customer of customers) {
      let jobs = jobsByKey.get(customerMergeKey(customer)) ?? [];
      if (hasDateFilter) jobs = jobs.filter((j) => ReportFilters.jobInReportDateRange(j, fromDate, toDate));
      if (query === '' && !hasDateFilter) {
        result.push([customer, jobs]);
        continue;
      }
      if (jobs.length === 0) continue;
      if (!ReportFilters.customerMatchesReportQuery(customer, query)) {
        jobs = jobs.filter((j) => ReportFilters.jobMatchesReportQuery(j, query));
      }
      if (jobs.length > 0) result.push([customer, jobs]);
    }
    return result;
  }

  static customerMatchesReportQuery(customer: CustomerRecord, query: string): boolean {
    if (query === '') return true;
    return customerFields.some((key) => ReportFilters.reportMatch(query, textOf(customer[key])));
  }

  static jobMatchesReportQuery(job: Job, query: string): boolean {
    if (query === '') return true;
    return [job.customerName, job.customerPhone, job.jobId, job.toolCategory, job.toolType, job.brandName,
      job.modelNumber, job.serialNumber, job.issueType, job.problemDescription].some((text) => ReportFilters.reportMatch(query, text));
  }

  /** An absent text never matches; else the lower-cased text must contain the lower-cased query. */
  static reportMatch(query: string, text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    return text.toLowerCase().includes(query.toLowerCase());
  }

  /** Whether the job's local day lies between the From and To days, both inclusive; a missing end is open. */
  static jobInReportDateRange(job: Job, fromDate: Date | null, toDate: Date | null): boolean {
    const day = localDay(job.createdAt);
    if (fromDate !== null && day < localDay(fromDate)) return false;
    if (toDate !== null && day > localDay(toDate)) return false;
    return true;
  }
}
