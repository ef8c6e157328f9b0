/** The contact pages' header logo, and the capitals of their buttons (iOS mode does not set them). */
export const CONTATTI_HEADER_STYLES = `
  .caps {
    text-transform: uppercase;
  }
  .contatti-logo {
    display: block;
    height: 32px;
    width: auto;
    margin-inline-end: 12px;
  }
`;
