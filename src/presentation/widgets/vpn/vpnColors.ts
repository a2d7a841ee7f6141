/** The message bar's own colour, for the bars that carry no verdict. */
export const VPN_BAR_COLOR = '#323232';
export const VPN_GREEN = '#10B981';
export const VPN_RED = '#EF4444';
