// The operator's about record and the order of its compliance lines.

export interface AboutInfo {
  text?: string;
  company?: string;
  contact?: string;
  icp?: string;
  icpPublic?: string;
  djbh?: string;
  aiFiling?: string;
  eduAppFiling?: string;
}

export const ABOUT_LINES: Array<keyof AboutInfo> = ['company', 'contact', 'icp', 'icpPublic', 'djbh', 'aiFiling', 'eduAppFiling'];
