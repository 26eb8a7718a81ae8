/** USB interface classes of a CDC-ACM serial adapter. */
export const USB_CDC_CONTROL_CLASS = 2;
export const USB_CDC_DATA_CLASS = 10;

/** The chooser offers any vendor's CDC device. */
export const USB_CHOOSER_FILTERS = { filters: [{ classCode: USB_CDC_CONTROL_CLASS }] };
