// API family module; handlers register themselves with registerApi on import.
export {}
