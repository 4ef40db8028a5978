// The recognisers as jobs: what the reader worker thread runs and what the host runs itself
// when it has no worker. A job names the recogniser and carries its arguments as plain data.
// Counting a selector's elements in a page's markup is such a job too: it parses markup from
// the web just as the recognisers do.
import { recogniseCatalog, type CatalogOptions } from './catalog';
import { recogniseContent, type ContentOptions } from './content';
import { transcodePage, type TranscodeOptions } from './transcode';
import { parseDocument, selectAll } from './dom';
import type { ReaderSiteRules } from './rules';

export type RecogniserJob =
  | { kind: 'catalog'; address: string; title: string; markup: string; rules: ReaderSiteRules; options: CatalogOptions }
  | { kind: 'content'; address: string; title: string; markup: string; rules: ReaderSiteRules; options: ContentOptions }
  | { kind: 'transcode'; address: string; title: string; markup: string; rules: ReaderSiteRules; options: TranscodeOptions }
  | { kind: 'count'; address: string; markup: string; selector: string };

/** The record of a job (null: nothing recognised). */
export function runJob(job: RecogniserJob): unknown {
  switch (job.kind) {
    case 'catalog':
      return recogniseCatalog(job.address, job.title, job.markup, job.rules, job.options);
    case 'content':
      return recogniseContent(job.address, job.title, job.markup, job.rules, job.options);
    case 'transcode':
      return transcodePage(job.address, job.title, job.markup, job.rules, job.options);
    case 'count':
      return selectAll(parseDocument(job.markup), job.selector).length;
  }
}
