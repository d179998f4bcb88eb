/*
 * English wording for the activities list and for submitting or modifying an entry, either from
 * existing works or from a local file.
 */
import type { Dict } from '../index';

/**
 * "comp.daysLeftOne" is the singular partner of "comp.daysLeft": for n = 1 it gives "1 day left",
 * where the plural text would read "1 days left".
 */
const texts: Dict = {
  "comp.title": "Activities & Competitions",
  "comp.empty": "Coming soon",
  "comp.deadline": "Deadline",
  "comp.ongoing": "Ongoing",
  "comp.ended": "Ended",
  "comp.daysLeft": "{n} days left",
  "comp.daysLeftOne": "{n} day left",
  "comp.myEntry": "My Entry",
  "comp.notSubmitted": "Not submitted",
  "comp.submitted": "Submitted",
  "comp.submit": "Submit",
  "comp.modify": "Modify",
  "comp.endedTip": "Activity ended, submission unavailable",
  "comp.submitTitle": "Submit Entry",
  "comp.modifyTitle": "Modify Entry",
  "comp.tabWork": "Select from Works",
  "comp.tabFile": "Upload Local File",
  "comp.emptyWorks": "No works yet. Upload or generate first.",
  "comp.chooseFile": "Choose File",
  "comp.noFile": "No file selected",
  "comp.needWork": "Please select a work first",
  "comp.needFile": "Please choose a local file first",
  "comp.submitSuccess": "Submitted successfully",
  "comp.modifySuccess": "Modified successfully",
};
export default texts;
