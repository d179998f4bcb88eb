import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import './api';

// Side-bar places and home cards of account screens that the frame shows once
// a feature gives them their screen.

export const accountContractFeature = defineFeature({
  name: 'account-contract',
  state: () => ({}),
  views: {
    titleFactory: { group: 'eval', order: 10, label: 'sidebar.titleFactory', icon: 'trophy', opener: 'openTitleFactory', warm: true },
    orgs: { group: 'space', order: 30, label: 'sidebar.myOrgs', icon: 'users' },
    competition: { group: 'more', order: 10, label: 'sidebar.competition', icon: 'trophy' },
  },
  homeCards: [
    { key: 'orgs', view: 'orgs', size: 'small', order: 90, labelKey: 'sidebar.myOrgs', descKey: 'home.dOrgs' },
    { key: 'competition', view: 'competition', size: 'small', order: 110, labelKey: 'sidebar.competition', descKey: 'home.dCompetition' },
  ],
  onSignOut() {
    resetToInitial(this, accountContractFeature);
  },
});
