/*
 * English texts of the profile page with its orders, invoices and organisations.
 */
import type { Dict } from '../index';

/**
 * orgCountOne is the singular of orgCount, picked by tn for a count of one: 1 gives "1
 * organization", 3 gives "3 organizations". Both need the same placeholders.
 */
const texts: Dict = {
  "profile.title": "Profile",
  "profile.availPoints": "Available points",
  "profile.save": "Save",
  "profile.saveSuccess": "Saved",
  "profile.changeAvatar": "Click to change avatar",
  "profile.orders": "My Orders",
  "profile.refresh": "Refresh",
  "profile.logs": "Points Logs",
  "profile.orderNo": "Order No.",
  "profile.amount": "Amount",
  "profile.points": "Points",
  "profile.payStatus": "Status",
  "profile.payChannel": "Channel",
  "profile.payTime": "Paid At",
  "profile.createTime": "Created At",
  "profile.invoice": "Invoices",
  "profile.myOrg": "My Organization",
  "profile.noOrg": "No organization",
  "profile.orgCount": "{n} organizations",
  "profile.orgCountOne": "{n} organization",
};
export default texts;
