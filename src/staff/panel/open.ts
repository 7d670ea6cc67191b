import { openRoute } from '../../routes';

/** The screens the panel home and the staff card open; each starts with no arguments. */
export type PanelRoute =
  | 'staffPanel'
  | 'scanner'
  | 'staffApplications'
  | 'staffApplicationsChanges'
  | 'staffStudents'
  | 'staffRegistry'
  | 'staffDeletions'
  | 'staffArchive'
  | 'staffNews'
  | 'eventsAdmin'
  | 'staffPartners'
  | 'staffDivisions'
  | 'staffAds'
  | 'staffLegal'
  | 'staffSpecials'
  | 'staffTrash'
  | 'staffQuestions'
  | 'staffInbox'
  | 'staffMailings'
  | 'staffPolls'
  | 'staffGames'
  | 'staffReports'
  | 'staffFeedbackAdmin'
  | 'staffTelegram'
  | 'staffStats'
  | 'staffYearReport'
  | 'staffAppConfig'
  | 'staffUsers'
  | 'staffAudit'
  | 'staffSettings'
  | 'staffNewYear'
  | 'staffUnits'
  | 'staffWebVersion'
  | 'staffSystem';

/** Opens one of them and resolves once its page has closed. */
export function openPanelRoute(route: PanelRoute): Promise<unknown> {
  switch (route) {
    // their tab and year have defaults: the new applications, every year, the current year
    case 'staffApplications':
    case 'staffArchive':
    case 'staffYearReport':
      return openRoute(route, {});
    default:
      return openRoute(route);
  }
}
