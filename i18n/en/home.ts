/*
 * English wording for the home workspace: its title and the short description of each feature
 * offered there.
 */
import type { Dict } from '../index';

/**
 * The "home.card" and "home.d" keys both hold descriptions rather than feature names, so each text
 * should stay a brief phrase that reads well beside a name kept elsewhere.
 */
const texts: Dict = {
  "home.title": "Home · Workspace",
  "home.cardCw": "Generate interactive courseware",
  "home.cardHw": "Collect homework by photo, AI pre-grades",
  "home.cardLp": "Generate lesson plans from topics",
  "home.cardCal": "Plan teaching calendar",
  "home.dResearch": "Lesson diagnosis, standards check, same-lesson compare reports",
  "home.dCoteach": "Co-prep drafts with AI synthesis of highlights",
  "home.dScores": "Photo score sheets to weak-point analysis and variants",
  "home.dKb": "Personal knowledge base reused in generation",
  "home.dEval": "Professional development records and materials",
  "home.dImage": "Generate teaching images from descriptions",
  "home.dVideo": "Generate short teaching videos",
  "home.dWorks": "All works and revision history",
  "home.dOrgs": "Join and switch organizations",
  "home.dLibrary": "Shared org resources",
  "home.dCompetition": "Activities and competitions",
};
export default texts;
