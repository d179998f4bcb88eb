/*
 * English wording for the step-by-step guides: four steps each for courseware, homework and
 * calendar, plus the shared controls.
 */
import type { Dict } from '../index';

/**
 * The digit ending a key is the step's place in its guide, and "guide.stepOf" shows progress: i =
 * 2 and n = 4 give "Step 2/4". Several steps quote on-screen labels such as "+ New Task" and "To
 * confirm", so renaming a label means changing the step that quotes it.
 */
const texts: Dict = {
  "guide.stepOf": "Step {i}/{n}",
  "guide.next": "Next",
  "guide.finish": "Done",
  "guide.skip": "Skip",
  "guide.cw1": "Pick a generation mode (\"From Lesson Plan\" recommended) and a courseware type (Standard/Immersive).",
  "guide.cw2": "Choose the course (stage, subject, textbook, lesson) or describe the courseware, then pick a tier.",
  "guide.cw3": "Click \"Generate Outline (Free)\"; points are only charged after you confirm and generate.",
  "guide.cw4": "Finished courseware appears in \"Courseware History\" below — preview online, download the ZIP, and teach with it.",
  "guide.hw1": "Click \"+ New Task\" at top right.",
  "guide.hw2": "In the task, capture each student's homework by photo or upload, following the roster; retake anytime.",
  "guide.hw3": "After capturing, click Finish in the task: the AI grades and flags unsure items, and this status shows how far it has got.",
  "guide.hw4": "Review and adjust AI results on the \"To confirm\" page; confirming produces class stats and review material.",
  "guide.cal1": "Click \"+ New Calendar\" at top right.",
  "guide.cal2": "Three ways in: Upload Plan / Auto-layout / AI Draft.",
  "guide.cal3": "Check weeks and topics on the confirm page, save to create the calendar.",
  "guide.cal4": "The calendar card shows the current week; weekly reminders and one-click review included.",
};
export default texts;
