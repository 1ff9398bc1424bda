/** The count of a text field shows once its text nears what the server takes. */
export const nearLimit = (value: unknown, maxlength: number): boolean => String(value ?? '').length >= maxlength * 0.8
